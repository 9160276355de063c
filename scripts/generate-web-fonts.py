#!/usr/bin/env python3
"""Writes the browser build's fonts: WOFF2 subsets of the two TrueType files in assets/fonts.

Phones load the TrueType files themselves; the browser fetches these smaller files, preloaded
from public/index.html. Each subset keeps every glyph, shaping rule and hinting instruction its
script needs, so text renders exactly as with the full file.

    /usr/bin/python3 scripts/generate-web-fonts.py   (Debian: apt-get install python3-fonttools python3-brotli)
"""
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent

# Basic Latin, Latin-1, the typographic punctuation (dashes, quotes, bullet, the direction marks
# and isolates that keep Latin runs whole inside Arabic), ×, ✓, arrows and the euro sign.
LATIN = "U+0000-00FF,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2190-2199,U+2212,U+2713"
# The Arabic blocks and their presentation forms, with the Latin ranges above for the digits and
# punctuation that Arabic text carries.
ARABIC = "U+0600-06FF,U+0750-077F,U+08A0-08FF,U+FB50-FDFF,U+FE70-FEFF," + LATIN

FONTS = [
    ("assets/fonts/NotoSansArabic.ttf", "public/fonts/NotoSansArabic.woff2", ARABIC),
    ("assets/fonts/Inter.ttf", "public/fonts/Inter.woff2", LATIN),
]


def main() -> None:
    for source, target, ranges in FONTS:
        options = subset.Options()
        options.flavor = "woff2"
        options.layout_features = ["*"]
        options.name_IDs = ["*"]
        options.name_languages = ["*"]
        options.notdef_outline = True
        options.hinting = True
        font = TTFont(ROOT / source)
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=subset.parse_unicodes(ranges))
        subsetter.subset(font)
        out = ROOT / target
        out.parent.mkdir(parents=True, exist_ok=True)
        font.flavor = "woff2"
        font.save(out)
        print(f"wrote {target} ({out.stat().st_size} bytes)")


if __name__ == "__main__":
    main()
