#!/usr/bin/python3
# A bare WebKitGTK browser for WebKitWebDriver: each window is one web view with no toolbar, so a
# window's size is the page's viewport (any size, down to a phone's). The driver starts it with
# --automation; every view it asks for is a new window, and no site data outlives the browser. A proxy for all addresses may be given as
# --proxy=http://host:port.
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

proxy = next((a.split("=", 1)[1] for a in sys.argv[1:] if a.startswith("--proxy=")), None)

# Ephemeral: nothing a test stores (positions, highlights) is kept for the next run.
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)
if proxy:
    context.get_website_data_manager().set_network_proxy_settings(
        WebKit2.NetworkProxyMode.CUSTOM, WebKit2.NetworkProxySettings.new(proxy, [])
    )
views = []


def close_view(view):
    window = view.get_toplevel()
    views.remove(view)
    window.destroy()


def create_view(_session, *_args):
    # Media may play without a gesture, as in the host apps' web views.
    policies = WebKit2.WebsitePolicies(autoplay=WebKit2.AutoplayPolicy.ALLOW)
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True, website_policies=policies)
    settings = view.get_settings()
    settings.set_enable_developer_extras(False)
    settings.set_media_playback_requires_user_gesture(False)
    settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
    view.connect("close", close_view)
    window = Gtk.Window()
    window.set_default_size(800, 600)
    window.add(view)
    window.show_all()
    views.append(view)
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("lumorest-test-webkit")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_view)


context.connect("automation-started", on_automation_started)
Gtk.main()
