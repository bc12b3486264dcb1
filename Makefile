# Entry points: make start | make build | make test
# APP=<id under apps/, or an app folder's path> selects the app (default: the shipped app, tavorel).
SHELL := /bin/bash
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

system-test: system-build
	@scripts/ensure-system.sh chromium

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

# Measures in Chromium on the build: start-up against a static page of the dashboard, first tap,
# layout shift, start-up bytes, the precache and the heap over 200 navigations; time from play to
# sound against a bare <audio>; then Lighthouse's mobile audit; then the size table of the shipped app and
# fixture apps grown from it. Targets are printed, not enforced (BENCH_STRICT=1 makes a missed size target fail).
bench: deps system-test build
	node scripts/bench/app.mjs
	node scripts/bench/audio.mjs
	node scripts/bench/lighthouse.mjs
	node scripts/bench/size.mjs

# Regenerates the sample apps' committed stand-in content (needs sox, espeak-ng, ffmpeg and imagemagick).
content:
	@scripts/ensure-system.sh sox espeak-ng ffmpeg imagemagick:convert
	node scripts/content/generate.mjs
	node apps/brightpond/generate/generate.mjs

# Rewrites apps/app.schema.json and apps/settings.schema.json from the schemas the build checks with (a unit test fails while one is stale).
schema: deps
	node scripts/schema/write.mjs
