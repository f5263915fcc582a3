#!/usr/bin/env python3
"""Cuts the characters the first screens draw out of the bundled Latin faces.

The overview and the sign-in screen draw spaces, digits and a few signs (% ! and
the like) in Work Sans and Roboto, and the latest idiom's explanation and source
line the signs of client/src/app/fonts/start_characters.txt (the curly quotes,
the middle dot, ...; written by scripts/start-font-characters.ts from the
catalogue and the first view's texts). The full Latin files are 20-22 KB each,
these 7-8 KB, so the start downloads about a third of the font bytes beside its
script. They leave out the hinting instructions (half of a Roboto cut):
Chromium draws these glyphs pixel for pixel as from the full files without
them, and phones do not hint. This script writes the range of the characters the files hold into the start
faces of fonts.css, which the full Latin files leave to them, so a text with
letters still loads the full file.
Regenerate (the build needs no Python; the outputs are committed) with:

    apt-get install python3-fonttools python3-brotli
    /usr/bin/python3 scripts/subset-start-fonts.py

Work Sans is licensed under the SIL Open Font License 1.1, Roboto under the
Apache License 2.0.
"""
import os
import re

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.join(os.path.dirname(__file__), '..')
FONTS_CSS = os.path.join(ROOT, 'client', 'src', 'app', 'fonts.css')
START_CHARACTERS = os.path.join(ROOT, 'client', 'src', 'app', 'fonts', 'start_characters.txt')
# Spaces, digits and the signs between them, and the no-break space.
BASE = [*range(0x0020, 0x0041), 0x00A0]
# Not drawn from these files (outside their range), but kept: FreeType's auto-hinter,
# which Chromium applies, measures the face's heights and stems on these letters, and
# without them it draws the digits a little differently from the full files.
AUTOHINT_LETTERS = [ord(c) for c in 'THEZOCQSLUfijkdbhxzroescpqgy']
FACES = {
    'roboto': ('@fontsource/roboto', [400, 500, 600, 700]),
    'work-sans': ('@fontsource/work-sans', [400, 500, 600, 700]),
}
OUT = os.path.join(ROOT, 'client', 'src', 'app', 'fonts')


def ranges(codepoints):
    """A unicode-range value: runs of neighbours as U+XXXX-YYYY."""
    runs = []
    for cp in sorted(codepoints):
        if runs and cp == runs[-1][1] + 1:
            runs[-1][1] = cp
        else:
            runs.append([cp, cp])
    return ', '.join(f'U+{a:04X}' if a == b else f'U+{a:04X}-{b:04X}' for a, b in runs)


def write_ranges(value):
    with open(FONTS_CSS, encoding='utf-8') as f:
        css = f.read()
    start_face = re.compile(r"(src: url\('\./fonts/[a-z-]+-start-\d+\.woff2'\) format\('woff2'\);\n  unicode-range:\s*)[^;]+;")
    css, count = start_face.subn(lambda m: m.group(1) + value + ';', css)
    if count == 0:
        raise SystemExit('fonts.css has no start faces')
    with open(FONTS_CSS, 'w', encoding='utf-8') as f:
        f.write(css)


def main() -> None:
    with open(START_CHARACTERS, encoding='utf-8') as f:
        wanted = BASE + [ord(c) for c in f.read().strip()]
    held = None
    options = subset.Options()
    options.flavor = 'woff2'
    # The default features (kerning, ligatures...): what the browser applies to these texts.
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]  # keep the copyright and licence entries
    options.hinting = False
    for family, (package, weights) in FACES.items():
        for weight in weights:
            source = os.path.join(ROOT, 'node_modules', package, 'files', f'{family}-latin-{weight}-normal.woff2')
            font = TTFont(source)
            cmap = set(font.getBestCmap())
            # Only what every face holds: a face without a character the range names would make
            # the browser fetch the full file for it all the same.
            held = {cp for cp in wanted if cp in cmap} if held is None else held & cmap
            subsetter = subset.Subsetter(options)
            subsetter.populate(unicodes=wanted + AUTOHINT_LETTERS)
            subsetter.subset(font)
            path = os.path.join(OUT, f'{family}-start-{weight}.woff2')
            font.flavor = 'woff2'
            font.save(path)
            print(path, os.path.getsize(path), 'bytes')
    write_ranges(ranges(held))
    print("start faces:", ranges(held), "(run prettier on fonts.css)")
    print('in none of the faces:', ' '.join(chr(cp) for cp in wanted if cp not in held))


if __name__ == '__main__':
    main()
