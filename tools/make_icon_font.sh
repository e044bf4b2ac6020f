#!/usr/bin/env bash
# Cuts the app's symbols out of Material Community Icons into assets/fonts/app_icons.ttf.
# Needs fonttools (Debian: python3-fonttools). Keep the code points in step with src/layout/app_icon.tsx.
set -euo pipefail
cd "$(dirname "$0")/.."

source_font=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf
# menu, dots-vertical, play, content-save, share-variant, microphone-message, download, delete, stop, star, star-outline
code_points=U+F035C,U+F01D9,U+F040A,U+F0193,U+F0497,U+F050A,U+F01DA,U+F01B4,U+F04DB,U+F04CE,U+F04D2

mkdir -p assets/fonts
/usr/bin/python3 -m fontTools.subset "$source_font" --unicodes="$code_points" \
  --output-file=assets/fonts/app_icons.ttf --no-hinting --layout-features=''
