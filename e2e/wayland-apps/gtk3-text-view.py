# A GTK 3 window whose text view has the focus: python3 gtk3-text-view.py
# STATE_FILE [TEXT], where TEXT starts in the view, selected whole.
import sys

import gi

gi.require_version('Gtk', '3.0')
from gi.repository import Gtk  # noqa: E402

from text_field_state import write_text  # noqa: E402

state_file = sys.argv[1]
window = Gtk.Window(title='GTK 3 target')
window.set_default_size(600, 300)
view = Gtk.TextView()
window.add(view)
buffer = view.get_buffer()
if len(sys.argv) > 2:
    buffer.set_text(sys.argv[2])
    buffer.select_range(buffer.get_start_iter(), buffer.get_end_iter())


def report(*_args):
    write_text(state_file, buffer.get_text(buffer.get_start_iter(), buffer.get_end_iter(), True))


buffer.connect('changed', report)
window.connect('map-event', report)
window.connect('destroy', Gtk.main_quit)
window.show_all()
view.grab_focus()
Gtk.main()
