# What foot's terminal receives, run as foot's program: python3
# terminal-input.py STATE_FILE. Everything typed or pasted is the field's
# text; the terminal is raw, so it arrives byte for byte without an Enter.
import os
import sys
import termios
import tty

from text_field_state import write_text

state_file = sys.argv[1]
terminal = sys.stdin.fileno()
saved = termios.tcgetattr(terminal)
tty.setraw(terminal)
received = b''
write_text(state_file, '')
try:
    while True:
        chunk = os.read(terminal, 4096)
        if not chunk:
            break
        received += chunk
        write_text(state_file, received.decode('utf-8', errors='replace'))
finally:
    termios.tcsetattr(terminal, termios.TCSADRAIN, saved)
