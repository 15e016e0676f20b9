#!/usr/bin/env bash
# Builds the client of a commit (HEAD unless named) and, from scratch copies
# of its source, the same client with one start-up piece removed in turn, for
# paired runs of the client benchmark:
#   bench/start-up-pieces.sh [/tmp/tobrek-pieces] [commit]
#   npm run bench:client -- --site /tmp/tobrek-pieces/<piece> --against /tmp/tobrek-pieces/today --rounds 11 --profile 4g,slow
# "this build minus that one" is then what the piece saves a player.
# Each edit is checked to have changed its file, so a source that a pattern
# no longer fits stops the script instead of building the unchanged client
# under a piece's name. The head's pieces are written for the head of the
# commit's tree: the script in a template string (scripts/early-connection.ts,
# 2d00fa2 and before it) or the one compiled from src/head/head.ts; the other
# pieces fit both. Nothing here is committed to the source.
set -euo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
out=${1:-/tmp/tobrek-pieces}
rev=${2:-HEAD}
mkdir -p "$out"

# edit FILE PERL-EXPRESSION: applies it in place and fails where it changed nothing
edit() {
  local before
  before=$(sha1sum "$1")
  perl -0pi -e "$2" "$1"
  [ "$before" != "$(sha1sum "$1")" ] || { echo "no change in $1 by $2" >&2; exit 1; }
}

# piece NAME [EDIT...]: a scratch copy of the committed source with the edits, built into $out/NAME
piece() {
  local name=$1 src=$out/src-$1
  shift
  rm -rf "$src" "${out:?}/$name"
  mkdir -p "$src"
  git -C "$repo" archive "$rev" | tar -x -C "$src"
  ln -s "$repo/node_modules" "$src/node_modules"
  while [ $# -gt 0 ]; do
    edit "$src/$1" "$2"
    shift 2
  done
  (cd "$src" && npx vite build --logLevel warn --outDir "$out/$name" --emptyOutDir)
  rm -rf "$src"
}

# has PATH: whether the commit's tree holds that file
has() { git -C "$repo" cat-file -e "$rev:$1" 2>/dev/null; }

piece today
# no compile hint on the scripts' first line
piece no-compile-hint vite.config.ts 's/\n\s*postBanner: COMPILE_HINT,//'
# the table pages in Vite's own multi-page build (module scripts, a shared chunk), without the build of their own
if has scripts/table-build.ts; then
  piece plain-build vite.config.ts 's/input: \{ home: resolve\(import\.meta\.dirname, .index\.html.\) \},/input: {\n        home: resolve(import.meta.dirname, "index.html"),\n        game: resolve(import.meta.dirname, "game.html"),\n        game_ihalesiz: resolve(import.meta.dirname, "game_ihalesiz.html"),\n      },/; s/\n    tablePagesBuild\(\{.*?\n    \}\),//s; s/\nimport \{ tablePagesBuild \} from .\.\/scripts\/table-build\.ts.;//'
fi

if has scripts/early-connection.ts; then
  early=scripts/early-connection.ts
  # the head script as a whole: the early socket and config.json read, and all that rides on them
  piece no-early-socket "$early" 's/return \[\{ tag: .script., children: earlyScript\(base, gameType\), injectTo: .head-prepend. \}\];/return [];/'
  # the socket opened early, but no frame sent on it: the client sends its handshake and login itself
  piece no-early-login "$early" 's/(socket\.onopen = \(\) => \{\n)\s*send\(\$\{JSON\.stringify\(handshakeFrame\(\)\)\}\);\n/$1/'
  # the handshake and login sent early, the room left to the client
  piece no-early-join "$early" 's/(const join = \(p\) => \{\n)/$1    return;\n/'
  # the table's script runs at once, whatever the head's round trips
  piece no-gate "$early" 's/window\.tobrekAfterEarly = \(run\) => \(.*?\);/window.tobrekAfterEarly = (run) => run();/'

  # No Link preload header: the stand-in of that time names a page's classic
  # scripts in it, and a script tag with a type of its own is none of them
  # (the browser runs "text/javascript" as a classic script all the same), so
  # the built pages, not the server, are changed.
  rm -rf "$out/no-link-header"
  cp -r "$out/today" "$out/no-link-header"
  for page in game.html game_ihalesiz.html; do
    edit "$out/no-link-header/$page" 's/<script defer src=/<script defer type="text\/javascript" src=/g'
  done
elif has src/head/head.ts; then
  # no head script: no early socket, no config.json read in the head
  piece no-early-socket scripts/head-script.ts 's/return \[\{ tag: .script., children: await script, injectTo: .head-prepend. \}\];/return [];/'
  # the socket opened early, but no frame sent on it: the connection sends its handshake and login itself
  piece no-early-login src/head/head.ts 's/\n\s*socket\.send\(handshakeFrame\(\)\);\n\s*head\.stage = .handshakeSent.;//'
fi
echo "built into $out: $(ls "$out" | tr '\n' ' ')"
