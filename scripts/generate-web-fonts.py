#!/usr/bin/env python3
"""Writes the browser build's fonts: WOFF2 subsets of the two TrueType files in assets/fonts.

Phones load the TrueType files themselves; the browser gets each family as two files. The first
covers the scripts the app's own texts are written in (Latin-1 and the punctuation, and for the
Arabic family the Arabic block) and is preloaded from public/index.html; the second covers the
rest of what the family offers (presentation forms, the Arabic supplements, a few extended Latin
letters) and is fetched by the browser only when a text holds one of those characters, as the
`unicode-range` of its `@font-face` says. This script also writes those rules into the
`<style id="zorvel-fonts">` of public/index.html, so the files and the ranges never disagree.

Each file keeps every glyph, shaping rule and hinting instruction its characters need under the
OpenType features a browser applies by itself (the app asks for no other, such as tabular
figures or stylistic sets), so text renders exactly as with the full file.

    /usr/bin/python3 scripts/generate-web-fonts.py   (Debian: apt-get install python3-fonttools python3-brotli)
"""
import re
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
PAGE = ROOT / "public" / "index.html"

# Basic Latin and Latin-1, the general punctuation (dashes, quotes, bullet, the direction marks
# and isolates that keep Latin runs whole inside Arabic), arrows, the minus sign and ✓.
LATIN_CORE = "U+0000-00FF,U+2000-206F,U+2190-2199,U+2212,U+2713"
# The rest of the Latin the fonts are offered with: dotless i, œ, modifier accents, € and ™.
LATIN_MORE = "U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+20AC,U+2122"
# The Arabic block: every letter, mark and digit of Arabic, Persian and Urdu writing.
ARABIC_CORE = "U+0600-06FF"
# The supplements and the presentation forms (legacy encodings of the shaped letters).
ARABIC_MORE = "U+0750-077F,U+08A0-08FF,U+FB50-FDFF,U+FE70-FEFF"

# family, source, then each file: its name under public/fonts, its ranges, whether it is preloaded
FAMILIES = [
    (
        "NotoSansArabic",
        "assets/fonts/NotoSansArabic.ttf",
        [("NotoSansArabic.woff2", f"{ARABIC_CORE},{LATIN_CORE}"), ("NotoSansArabic-more.woff2", f"{ARABIC_MORE},{LATIN_MORE}")],
    ),
    ("Inter", "assets/fonts/Inter.ttf", [("Inter.woff2", LATIN_CORE), ("Inter-more.woff2", LATIN_MORE)]),
]


def write_subset(source: str, target: Path, ranges: str) -> None:
    options = subset.Options()
    options.flavor = "woff2"
    # The default list: the features shapers apply without being asked.
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.hinting = True
    font = TTFont(ROOT / source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=subset.parse_unicodes(ranges))
    subsetter.subset(font)
    target.parent.mkdir(parents=True, exist_ok=True)
    font.flavor = "woff2"
    font.save(target)
    print(f"wrote {target.relative_to(ROOT)} ({target.stat().st_size} bytes)")


def font_face(family: str, name: str, ranges: str) -> str:
    return "\n".join(
        [
            "      @font-face {",
            f'        font-family: "{family}";',
            f'        src: url("/fonts/{name}") format("woff2");',
            "        font-display: block;",
            f"        unicode-range: {ranges.replace(',', ', ')};",
            "      }",
        ]
    )


def main() -> None:
    faces = []
    for family, source, files in FAMILIES:
        for name, ranges in files:
            write_subset(source, ROOT / "public" / "fonts" / name, ranges)
            faces.append(font_face(family, name, ranges))
    page = PAGE.read_text(encoding="utf-8")
    block = re.compile(r'(<style id="zorvel-fonts">\n)[\s\S]*?(\n    </style>)')
    if not block.search(page):
        raise SystemExit('public/index.html has no <style id="zorvel-fonts"> block to write')
    PAGE.write_text(block.sub(lambda found: found.group(1) + "\n".join(faces) + found.group(2), page, count=1), encoding="utf-8")
    print(f"wrote the @font-face rules into {PAGE.relative_to(ROOT)}")


if __name__ == "__main__":
    main()
