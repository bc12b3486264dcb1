# Entry points: make start | make build | make test
# APP=<id under apps/, or an app folder's path> selects the app (default: the shipped app, tavorel).
SHELL := /bin/bash
# Silences Vite's list of the config's imports that its native config loader would refuse: that loader
# imports vite.config.ts through Node itself, which on Node 20 cannot load TypeScript, so it is no option.
export VITE_CONFIG_NATIVE_IGNORE_WARNING := true
PORT ?= 4173
STAMP := node_modules/.installed

.PHONY: start build test typecheck lint unit e2e content schema bench deps system-build system-test

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	touch $(STAMP)

deps: $(STAMP)

system-build:
	@scripts/ensure-system.sh ffmpeg

# The stand-in faces a page paints in until its web fonts come are local fonts these two packages install.
system-test: system-build
	@scripts/ensure-system.sh chromium fonts-liberation:/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf fonts-dejavu-core:/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf

build: deps system-build
	npx vite build

start: build
	node scripts/serve/server.mjs dist --host 127.0.0.1 --port $(PORT)

typecheck: deps
	npx tsc --noEmit -p .

lint: deps
	npx eslint .

unit: deps system-build
	npx vitest run

e2e: deps system-test build
	npx vitest run --config tests/e2e/vitest.config.ts

test: deps system-test typecheck lint unit e2e

# Measures every route of both sample apps, each built into .cache/bench/, behind a throttling proxy
# (400 ms a response, 1.6 Mbit/s, the service worker's fetches too) on a 4x slower CPU: paints, content
# shown, first tap, layout shift and first sound against a static page of the same screen and a bare
# <audio>, and Lighthouse in simulated and observed throttling; then the size table. Fails when a target
# is missed, after printing everything. Knobs: BENCH_APPS, BENCH_RUNS, BENCH_ROUTES, BENCH_LIGHTHOUSE=0,
# BENCH_LIGHTHOUSE_RUNS, BENCH_REF=<commit> (the same bench on older code, built in a worktree under .cache/).
# The start-up bench with its heap walk and the play-to-sound bench on dist/ run on their own:
# node scripts/bench/app.mjs, node scripts/bench/audio.mjs.
bench: deps system-test build
	@status=0; node scripts/bench/routes.mjs || status=1; node scripts/bench/size.mjs || status=1; exit $$status

# Regenerates the sample apps' committed stand-in content (needs sox, espeak-ng, ffmpeg and imagemagick).
content:
	@scripts/ensure-system.sh sox espeak-ng ffmpeg imagemagick:convert
	node scripts/content/generate.mjs
	node apps/brightpond/generate/generate.mjs

# Rewrites apps/app.schema.json and apps/settings.schema.json from the schemas the build checks with (a unit test fails while one is stale).
schema: deps
	node scripts/schema/write.mjs
