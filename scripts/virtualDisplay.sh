# Sourced by the test scripts: a virtual display for the windows the suites open.
#
# start_virtual_display FILE starts Xvfb on a free display, whose number it reads from FILE, and
# a window manager on it (without one, window sizes and maximise are reported but never applied).
# It sets VIRTUAL_DISPLAY (":N"), XVFB_PID and WM_PID.
start_virtual_display() {
  Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp 3>"$1" 2>/dev/null &
  XVFB_PID=$!
  for _ in $(seq 100); do [ -s "$1" ] && break; sleep 0.1; done
  VIRTUAL_DISPLAY=":$(head -n1 "$1")"
  DISPLAY=$VIRTUAL_DISPLAY openbox --sm-disable >/dev/null 2>&1 &
  WM_PID=$!
}
