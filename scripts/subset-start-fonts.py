#!/usr/bin/env python3
"""Cuts the characters the first screens draw out of the bundled Latin faces.

The overview and the sign-in screen draw only spaces, digits and a few signs
(% ! and the like) in Work Sans and Roboto; the full Latin files are 20-22 KB
each, these 6-7 KB, so the start downloads about a quarter of the font bytes beside
its script. They leave out the hinting instructions (half of a Roboto cut):
Chromium draws these glyphs pixel for pixel as from the full files without
them, and phones do not hint. fonts.css gives these files the range below and the full Latin
files the rest of theirs, so a text with letters still loads the full file.
Regenerate (the build needs no Python; the outputs are committed) with:

    apt-get install python3-fonttools python3-brotli
    /usr/bin/python3 scripts/subset-start-fonts.py

Work Sans is licensed under the SIL Open Font License 1.1, Roboto under the
Apache License 2.0.
"""
import os

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.join(os.path.dirname(__file__), '..')
# Keep in step with the unicode-range of the "start" faces in client/src/app/fonts.css.
# U+00B7: the middle dot of the splash advertisement's slogan, the first screen drawn.
CODEPOINTS = [*range(0x0020, 0x0041), 0x00A0, 0x00B7]
# Not drawn from these files (outside their range), but kept: FreeType's auto-hinter,
# which Chromium applies, measures the face's heights and stems on these letters, and
# without them it draws the digits a little differently from the full files.
AUTOHINT_LETTERS = [ord(c) for c in 'THEZOCQSLUfijkdbhxzroescpqgy']
FACES = {
    'roboto': ('@fontsource/roboto', [400, 500, 600, 700]),
    'work-sans': ('@fontsource/work-sans', [400, 500, 600, 700]),
}
OUT = os.path.join(ROOT, 'client', 'src', 'app', 'fonts')


def main() -> None:
    options = subset.Options()
    options.flavor = 'woff2'
    # The default features (kerning, ligatures...): what the browser applies to these texts.
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]  # keep the copyright and licence entries
    options.hinting = False
    for family, (package, weights) in FACES.items():
        for weight in weights:
            source = os.path.join(ROOT, 'node_modules', package, 'files', f'{family}-latin-{weight}-normal.woff2')
            font = TTFont(source)
            subsetter = subset.Subsetter(options)
            subsetter.populate(unicodes=CODEPOINTS + AUTOHINT_LETTERS)
            subsetter.subset(font)
            path = os.path.join(OUT, f'{family}-start-{weight}.woff2')
            font.flavor = 'woff2'
            font.save(path)
            print(path, os.path.getsize(path), 'bytes')


if __name__ == '__main__':
    main()
