# A GTK 4 window whose text view has the focus: python3 gtk4-text-view.py
# STATE_FILE.
import sys

import gi

gi.require_version('Gtk', '4.0')
from gi.repository import GLib, Gtk  # noqa: E402

from text_field_state import write_text  # noqa: E402

state_file = sys.argv[1]
loop = GLib.MainLoop()
window = Gtk.Window(title='GTK 4 target')
window.set_default_size(600, 300)
view = Gtk.TextView()
window.set_child(view)
buffer = view.get_buffer()


def report(*_args):
    write_text(state_file, buffer.get_text(buffer.get_start_iter(), buffer.get_end_iter(), True))


buffer.connect('changed', report)
window.connect('map', report)
window.connect('close-request', lambda _window: loop.quit())
window.present()
view.grab_focus()
loop.run()
