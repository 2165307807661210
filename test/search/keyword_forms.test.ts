// Which text nodes the search may pass over without upper-casing them: a text that holds no
// character whose capital is plain ASCII ("ß" is "SS", "ſ" is "S", "ﬁ" is "FI", "ı" is "I") matches a
// plain-ASCII keyword only where a case-blind ASCII comparison does. Every case below is found
// exactly as the upper-case comparison finds it, with the character offsets of the original text.
import { expect, test } from "../harness/fixtures";
import { listMatches, openChapter } from "./helpers";

const CASES: { text: string; keyword: string; offsets: number[] }[] = [
  { text: "The whale and the WHALE", keyword: "whale", offsets: [4, 18] },
  { text: "Straße and STRASSE", keyword: "strasse", offsets: [0, 11] },
  { text: "ſhip and ship", keyword: "ship", offsets: [0, 9] },
  { text: "ﬁsh and fish", keyword: "fish", offsets: [0, 8] },
  { text: "ıt and it", keyword: "it", offsets: [0, 7] },
  { text: "\u212A and k", keyword: "k", offsets: [6] },
  { text: "ｗｈａｌｅ and whale", keyword: "whale", offsets: [10] },
  { text: "\u{1F40B}whale\u{1F40B}", keyword: "WHALE", offsets: [2] },
  { text: "abc a.c a+c (x) x", keyword: "a.c", offsets: [4] },
  { text: "(x) x", keyword: "(x)", offsets: [0] },
  { text: "x+y xy", keyword: "x+y", offsets: [0] },
  { text: "back\\slash", keyword: "\\", offsets: [4] },
  { text: "no match here at all", keyword: "whale", offsets: [] },
  { text: "Straße", keyword: "straße", offsets: [0] },
  { text: "ﬃx ffix eﬃ", keyword: "ffi", offsets: [0, 3, 9] },
  { text: "Mıſſıſſıppı MISSISSIPPI miſsiſsippi", keyword: "mississippi", offsets: [0, 12, 24] },
  { text: "aßb assb aßsb", keyword: "ssb", offsets: [1, 5] },
  { text: "ﬅop stop", keyword: "stop", offsets: [0, 4] },
  { text: "ŉ and n", keyword: "n", offsets: [3, 6] },
  { text: "ss ß", keyword: "s", offsets: [0, 1] },
  { text: "a ".repeat(50) + "x", keyword: "s".repeat(60), offsets: [] },
  // Texts whose only match is through one such character: passing over them would lose the match.
  { text: "the ſhip", keyword: "ship", offsets: [4] },
  { text: "wıth", keyword: "with", offsets: [0] },
  { text: "Fuß", keyword: "fuss", offsets: [0] },
  { text: "oﬀer", keyword: "off", offsets: [0] },
  { text: "ﬁnd", keyword: "find", offsets: [0] },
  { text: "ﬂag", keyword: "flag", offsets: [0] },
  { text: "oﬃce", keyword: "office", offsets: [0] },
  { text: "baﬄe", keyword: "baffle", offsets: [0] },
  { text: "laﬅ", keyword: "last", offsets: [0] },
  { text: "ﬆop", keyword: "stop", offsets: [0] },
  // The Kelvin sign is its own capital (it is no "K" to the upper-case comparison), whichever way the
  // keyword is written.
  { text: "\u212Aelvin", keyword: "kelvin", offsets: [] },
  { text: "\u212Aelvin", keyword: "\u212Aelvin", offsets: [0] },
];

test.describe("keywords of plain ASCII in texts of every kind", () => {
  test("each match is found at its original offset", async ({ reader }) => {
    const body = CASES.map((c, i) => `<p id="k${i}">${c.text.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</p>`).join("");
    const r = await openChapter(reader, { body });
    for (const [i, c] of CASES.entries()) {
      const { results } = await listMatches(r, c.keyword);
      const here = results.filter((x) => x.elementPath === `p#k${i}`).map((x) => x.charOffset);
      expect(here, `${c.text} / ${c.keyword}`).toEqual(c.offsets);
    }
  });

  test("the characters whose capital is plain ASCII are the ones the cases above cover", async ({ reader }) => {
    const r = await openChapter(reader, { body: "<p>x</p>" });
    const found = await r.page.evaluate(() => {
      const out: string[] = [];
      for (let code = 128; code < 0x110000; code++) {
        if (code >= 0xd800 && code < 0xe000) continue;
        const c = String.fromCodePoint(code);
        if (/^[\x00-\x7f]+$/.test(c.toUpperCase())) out.push(c);
      }
      return out.join(" ");
    });
    expect(found).toBe("ß ı ſ ﬀ ﬁ ﬂ ﬃ ﬄ ﬅ ﬆ");
  });
});
