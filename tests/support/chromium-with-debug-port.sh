#!/bin/sh
# Stands in for the user's browser in window tests: the real Chromium, with a debugging port as well
# as the application's own pipe, so the test can look at the window the application opened.
exec "$CRATELOOM_TEST_CHROMIUM" --remote-debugging-port=0 "$@"
