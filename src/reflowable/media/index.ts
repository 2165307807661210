// Entry functions of the reflowable engine's media subsystem, as the host calls them by name, and
// the background-music module that the book's own scripts find on the page.
import { bgmPlayer } from "./bgm_player";
import {
  findAudioContentOnCurrentPage,
  getAudioContents,
  moveAudioPlayingPosition,
  pauseAudio,
  playAudioAtTime,
  setLoopAudio,
  setPreventMediaControl,
  stopAllAudio,
  stopAllMedia,
  stopAllVideo,
  stopAudio,
} from "./commands";
import { mediaOverlayEntries } from "./media_overlay_view";
import { setPreventNoteref } from "../../core/notes/popup_controls";
import { readAloudEntries } from "./read_aloud";

export const mediaEntries = {
  getAudioContents,
  findAudioContentOnCurrentPage,
  playAudioAtTime,
  moveAudioPlayingPosition,
  stopAudio,
  pauseAudio,
  setLoopAudio,
  setPreventMediaControl,
  stopAllMedia,
  stopAllVideo,
  stopAllAudio,
  setPreventNoteref,
  ...readAloudEntries,
  ...mediaOverlayEntries,
};

/** Modules put on the page unchanged, by name. */
export const mediaValues = { bgmPlayer };
