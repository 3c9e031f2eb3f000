# What a test application tells the Wayland dictation test: its field's
# text, as one JSON object rewritten whole (through a rename) on every
# change. The file first appears once the window is up.
import json
import os


def write_text(path, text):
    scratch = path + '.tmp'
    with open(scratch, 'w', encoding='utf-8') as out:
        json.dump({'text': text}, out)
    os.replace(scratch, path)
