"""
WKUserContentController's scripts and message handlers on WebKitGTK, and the view's print to a PDF file.

WebKitGTK's script messages carry no frame, and WKScriptMessage names one (`frameInfo`, with its security origin).
So a handler the app registers is not registered with WebKitGTK: the page's world gets
`window.webkit.messageHandlers.<name>.postMessage`, which hands the message to the helper's own world in the same
frame as a DOM event, and that world, which the page can neither see nor change, posts it with the frame's own
address to the helper. Whatever posts in a frame, the message carries that frame's true address, as in WebKit.
The app's scripts run after these, in the order the app added them.
"""
import base64
import json
import os
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

from channel import send  # noqa: E402

MESSAGE_EVENT = "engine-script-message"

# In the helper's world (signals.FRAMES_WORLD): each message of the page's world goes on with the frame's address.
RELAY_SCRIPT = """
(() => {
  document.addEventListener(%s, (event) => {
    try {
      const posted = JSON.parse(String(event.detail));
      window.webkit.messageHandlers.message.postMessage(
        JSON.stringify({ name: posted.name, body: posted.body, url: location.href, origin: location.origin,
          mainFrame: window === window.top }));
    } catch (_) {}
  });
})();
""" % json.dumps(MESSAGE_EVENT)

# In the page's world: the handlers the app registered, by name.
HANDLERS_SCRIPT = """
(() => {
  const handlers = {};
  for (const name of %s) {
    handlers[name] = Object.freeze({
      postMessage(body) {
        document.dispatchEvent(new CustomEvent(%s, { detail: JSON.stringify({ name, body: body === undefined ? null : body }) }));
      },
    });
  }
  // The helper's own page-world handler may have made `window.webkit` already: the app's names join it.
  const existing = window.webkit && window.webkit.messageHandlers;
  if (existing) {
    for (const name of Object.keys(handlers)) Object.defineProperty(existing, name, { value: handlers[name] });
  } else {
    Object.defineProperty(window, 'webkit', { value: Object.freeze({ messageHandlers: Object.freeze(handlers) }) });
  }
})();
"""


class UserContent:
    """The app's user scripts and message handler names for one view, installed in WebKitGTK's content manager."""

    def __init__(self, number, content, helper_scripts, frames_world):
        """`helper_scripts`: the helper's own (source, world) pairs, run before the app's; None is the page's world."""
        self.number = number
        self.content = content
        self.helper_scripts = helper_scripts
        self.frames_world = frames_world
        self.scripts = []
        self.names = []
        content.register_script_message_handler_in_world("message", frames_world)
        content.connect("script-message-received::message", self.received)
        self.install()

    def add_script(self, source, main_frame_only):
        self.scripts.append((source, bool(main_frame_only)))
        self.install()

    def register_handler(self, name):
        if name in self.names:
            raise ValueError(f"a script message handler named {name} exists already")
        self.names.append(name)
        self.install()

    def install(self):
        # WebKitGTK runs a document's scripts in the order they were added: the helper's first, the app's after.
        self.content.remove_all_scripts()
        for source, world in self.helper_scripts:
            self.content.add_script(self.script(source, False, world))
        self.content.add_script(self.script(RELAY_SCRIPT, False, self.frames_world))
        if self.names:
            self.content.add_script(self.script(HANDLERS_SCRIPT % (json.dumps(self.names), json.dumps(MESSAGE_EVENT)), False))
        for source, main_frame_only in self.scripts:
            self.content.add_script(self.script(source, main_frame_only))

    @staticmethod
    def script(source, main_frame_only, world=None):
        frames = (
            WebKit2.UserContentInjectedFrames.TOP_FRAME
            if main_frame_only
            else WebKit2.UserContentInjectedFrames.ALL_FRAMES
        )
        start = WebKit2.UserScriptInjectionTime.START
        if world is None:
            return WebKit2.UserScript.new(source, frames, start, None, None)
        return WebKit2.UserScript.new_for_world(source, frames, start, world, None, None)

    def received(self, _manager, value):
        try:
            posted = json.loads(json.loads(value.get_js_value().to_json(0)))
        except Exception:  # not the relay's message
            return
        if posted.get("name") not in self.names:
            return
        send({
            "event": "script-message",
            "view": self.number,
            "name": posted["name"],
            "body": json.dumps(posted.get("body")),
            "frame": {
                "url": str(posted.get("url", "")),
                "origin": str(posted.get("origin", "null")),
                "mainFrame": bool(posted.get("mainFrame")),
            },
        })


def print_to_pdf(view, reply):
    """The page laid out for print (@media print), printed by WebKit's print operation to a PDF file."""
    folder = tempfile.mkdtemp(prefix="webkit-print-")
    path = os.path.join(folder, "page.pdf")
    settings = Gtk.PrintSettings()
    settings.set_printer("Print to File")
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_FILE_FORMAT, "pdf")
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_URI, "file://" + path)
    operation = WebKit2.PrintOperation.new(view)
    operation.set_print_settings(settings)

    def finished(_operation):
        try:
            with open(path, "rb") as printed:
                reply(True, base64.b64encode(printed.read()).decode("ascii"))
        except OSError as error:
            reply(False, f"the print operation wrote no file: {error}")
        finally:
            for name in os.listdir(folder):
                os.remove(os.path.join(folder, name))
            os.rmdir(folder)

    def failed(_operation, error):
        reply(False, f"the print operation failed: {error}")

    operation.connect("finished", finished)
    operation.connect("failed", failed)
    operation.print_()
