#!/usr/bin/env python3
"""Cuts the pinyin letters that the bundled Roboto lacks out of a full Roboto.

The Roboto subsets on npm (@fontsource/roboto) have no glyphs for the
third-tone and u-umlaut letters (ǎ ǐ ǒ ǔ ǖ ǘ ǚ ǜ, ǹ, ḿ), so without these
files those letters fall back to the CJK face in the middle of a syllable.
Debian's Roboto has them. Regenerate with:

    apt-get download fonts-roboto-unhinted python3-fonttools
    for f in *.deb; do dpkg-deb -x "$f" deb; done
    PYTHONPATH=deb/usr/lib/python3/dist-packages \\
      python3 scripts/subset-pinyin-font.py deb/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF

Roboto is licensed under the Apache License 2.0.
"""
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

# Keep in step with the unicode-range of the "pinyin" faces in client/src/app/fonts.css.
CODEPOINTS = [*range(0x01CD, 0x01DD), 0x01F8, 0x01F9, 0x1E3E, 0x1E3F, 0x030C]
WEIGHTS = {400: 'Roboto-Regular.ttf', 500: 'Roboto-Medium.ttf', 700: 'Roboto-Bold.ttf'}
OUT = os.path.join(os.path.dirname(__file__), '..', 'client', 'src', 'app', 'fonts')


def main(source_dir: str) -> None:
    options = subset.Options()
    options.flavor = 'woff'
    options.layout_features = ['*']
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]  # keep the copyright and licence entries
    options.hinting = False
    for weight, name in WEIGHTS.items():
        font = TTFont(os.path.join(source_dir, name))
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=CODEPOINTS)
        subsetter.subset(font)
        path = os.path.join(OUT, f'roboto-pinyin-{weight}.woff')
        font.flavor = 'woff'
        font.save(path)
        print(path, os.path.getsize(path), 'bytes')


if __name__ == '__main__':
    main(sys.argv[1])
