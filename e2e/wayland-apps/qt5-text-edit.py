# A Qt 5 window whose text edit has the focus: python3 qt5-text-edit.py
# STATE_FILE.
import sys

from PyQt5.QtCore import QTimer
from PyQt5.QtWidgets import QApplication, QTextEdit

from text_field_state import write_text

state_file = sys.argv[1]
app = QApplication(sys.argv[:1])
edit = QTextEdit()
edit.setWindowTitle('Qt 5 target')
edit.resize(600, 300)


def report():
    write_text(state_file, edit.toPlainText())


edit.textChanged.connect(report)
edit.show()
edit.setFocus()
# Runs once the event loop has shown the window.
QTimer.singleShot(0, report)
sys.exit(app.exec_())
