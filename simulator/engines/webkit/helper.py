#!/usr/bin/python3
"""WebKitGTK as the engine behind WKWebView: web views in one process, driven by JSON lines.

Commands come on standard input, one JSON object a line: {"id": n, "command": name, ...}; each gets one reply
{"reply": n, "ok": true, "result": ...} or {"reply": n, "ok": false, "error": text}. Events go out as
{"event": type, "view": id, ...} in the order WebKit signals them (signals.py). Decisions (navigation and response
policy, permission requests, script dialogs, file choosers, download destinations) are held until
{"command": "answer", "token": t, "value": v} comes back.

The first argument is the configuration as JSON: data folder, proxy and the one certificate trusted for one host;
with "pictures" set, views draw without GPU compositing, so that the window's pixels are the page and a snapshot can
be read from them (the device scale is GDK_SCALE, set in the environment before GTK starts).
"""
import base64
import json
import os
import sys

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

from channel import send  # noqa: E402
from signals import (  # noqa: E402
    DETACHED_LINKS_SCRIPT,
    FRAMES_SCRIPT,
    FRAMES_WORLD,
    connect_downloads,
    connect_view,
)
from user_content import UserContent, print_to_pdf  # noqa: E402

AUTOPLAY = {
    "all": WebKit2.AutoplayPolicy.DENY,
    "audio": WebKit2.AutoplayPolicy.ALLOW_WITHOUT_SOUND,
    "none": WebKit2.AutoplayPolicy.ALLOW,
}


class Helper:
    def __init__(self, config):
        manager = WebKit2.WebsiteDataManager(
            base_data_directory=os.path.join(config["dataDir"], "data"),
            base_cache_directory=os.path.join(config["dataDir"], "cache"),
        )
        if config.get("proxy"):
            proxy = WebKit2.NetworkProxySettings.new(config["proxy"], config.get("ignoreHosts", []))
            manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, proxy)
        manager.set_tls_errors_policy(WebKit2.TLSErrorsPolicy.FAIL)
        self.context = WebKit2.WebContext.new_with_website_data_manager(manager)
        for trusted in config.get("trusted", []):
            certificate = Gio.TlsCertificate.new_from_pem(trusted["pem"], -1)
            self.context.allow_tls_certificate_for_host(certificate, trusted["host"])
        self.pictures = bool(config.get("pictures"))
        self.next_download = 1
        connect_downloads(self)
        self.views = {}
        self.windows = {}
        self.user_content = {}
        self.held = {}
        self.autoplay = {}
        self.next_view = 1
        self.next_token = 1
        self.buffer = b""

    # ---- the command channel ----

    def start(self):
        GLib.io_add_watch(0, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, self.readable)
        version = f"{WebKit2.get_major_version()}.{WebKit2.get_minor_version()}.{WebKit2.get_micro_version()}"
        send({"event": "ready", "version": version})

    def readable(self, _fd, condition):
        chunk = os.read(0, 65536) if condition & GLib.IOCondition.IN else b""
        if not chunk:
            Gtk.main_quit()
            return False
        self.buffer += chunk
        while b"\n" in self.buffer:
            line, self.buffer = self.buffer.split(b"\n", 1)
            if line.strip():
                self.dispatch(json.loads(line))
        return True

    def dispatch(self, message):
        number = message.get("id")
        try:
            handler = getattr(self, "do_" + message["command"].replace("-", "_"))
            result = handler(message)
            if result is not Deferred:
                send({"reply": number, "ok": True, "result": result})
        except Exception as error:  # every failure goes back to the caller as its reply
            send({"reply": number, "ok": False, "error": f"{type(error).__name__}: {error}"})

    def view(self, message):
        view = self.views.get(message.get("view"))
        if view is None:
            raise KeyError(f"no web view {message.get('view')}")
        return view

    def hold(self, decision, apply):
        token = self.next_token
        self.next_token += 1
        self.held[token] = (decision, apply)
        return token

    # ---- commands ----

    def do_create_view(self, _message):
        number = self.next_view
        self.next_view += 1
        content = WebKit2.UserContentManager()
        # The helper's own scripts first, then the app's user scripts (user_content.py).
        self.user_content[number] = UserContent(
            number, content, [(FRAMES_SCRIPT, FRAMES_WORLD), (DETACHED_LINKS_SCRIPT, None)], FRAMES_WORLD
        )
        content.register_script_message_handler_in_world("frame", FRAMES_WORLD)
        # The same reports from the page's own world, where the detached links' script runs.
        content.register_script_message_handler("frame")
        view = WebKit2.WebView(web_context=self.context, user_content_manager=content)
        settings = view.get_settings()
        settings.set_enable_media_stream(True)
        settings.set_enable_mock_capture_devices(True)
        settings.set_enable_developer_extras(False)
        # A new WKWebViewConfiguration on an iPhone: every media type needs the user to act, no inline playback.
        settings.set_media_playback_requires_user_gesture(True)
        settings.set_media_playback_allows_inline(False)
        self.autoplay[number] = AUTOPLAY["all"]
        if self.pictures:
            # Composited pages are drawn by the GPU process past the X window; drawn by GTK, the window holds them.
            settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
        window = Gtk.Window()
        window.set_default_size(390, 844)
        window.add(view)
        window.show_all()
        self.views[number] = view
        self.windows[number] = window
        connect_view(self, number, view, content)
        return number

    def do_settings(self, message):
        settings = self.view(message).get_settings()
        if "javaScriptEnabled" in message:
            settings.set_enable_javascript(bool(message["javaScriptEnabled"]))
        if "mediaTypesRequiringUserAction" in message:
            # WKWebView's media types that need the user to act before they play: all of them is WebKitGTK's
            # "requires user gesture"; audio alone is its autoplay policy without sound; none lets all play.
            types = message["mediaTypesRequiringUserAction"]
            if types not in AUTOPLAY:
                raise ValueError(f"WebKitGTK has no setting for {types} media needing the user to act")
            settings.set_media_playback_requires_user_gesture(types == "all")
            self.autoplay[message.get("view")] = AUTOPLAY[types]
        if "allowsInlineMediaPlayback" in message:
            settings.set_media_playback_allows_inline(bool(message["allowsInlineMediaPlayback"]))
        if "userAgent" in message:
            settings.set_user_agent(message["userAgent"])
        if "pageZoom" in message:
            # WKWebView's pageZoom zooms the whole page, as WebKitGTK's zoom level does with text-only zoom off.
            settings.set_zoom_text_only(False)
            self.view(message).set_zoom_level(float(message["pageZoom"]))
        if "darkAppearance" in message:
            # WebKitGTK takes prefers-color-scheme from GTK's dark-theme preference, one for the whole helper: the
            # simulated iPhone has one appearance for all its views.
            Gtk.Settings.get_default().props.gtk_application_prefer_dark_theme = bool(message["darkAppearance"])
        return None

    def do_read_settings(self, message):
        settings = self.view(message).get_settings()
        return {
            "javaScriptEnabled": settings.get_enable_javascript(),
            "mediaPlaybackRequiresUserGesture": settings.get_media_playback_requires_user_gesture(),
            "mediaPlaybackAllowsInline": settings.get_media_playback_allows_inline(),
        }

    def do_load(self, message):
        view = self.view(message)
        request = WebKit2.URIRequest.new(message["url"])
        headers = request.get_http_headers()
        for name, value in message.get("headers", {}).items():
            if headers is None:
                raise ValueError(f"{message['url']} takes no HTTP headers")
            headers.replace(name, value)
        view.load_request(request)
        return None

    def do_load_html(self, message):
        # WKWebView's loadHTMLString:baseURL:, a document given as text; without a base it stands at about:blank.
        self.view(message).load_html(message["html"], message.get("baseUrl"))
        return None

    def do_reload(self, message):
        self.view(message).reload()

    def do_go_back(self, message):
        self.view(message).go_back()

    def do_go_forward(self, message):
        self.view(message).go_forward()

    def do_stop(self, message):
        self.view(message).stop_loading()

    def do_uri(self, message):
        return self.view(message).get_uri() or ""

    def do_terminate(self, message):
        self.view(message).terminate_web_process()

    def do_close_view(self, message):
        number = message.get("view")
        self.view(message)
        self.views.pop(number)
        self.user_content.pop(number, None)
        self.windows.pop(number).destroy()

    def do_resize(self, message):
        """Gives the view's window the size of the web view's box, in logical pixels; replies once GTK laid it out."""
        view = self.view(message)
        window = self.windows[message.get("view")]
        width, height = int(message["width"]), int(message["height"])
        if width < 1 or height < 1:
            raise ValueError(f"a web view cannot be {width} x {height}")
        number = message.get("id")
        if view.get_allocated_width() == width and view.get_allocated_height() == height:
            return {"width": width, "height": height}

        def allocated(_widget, allocation):
            if allocation.width == width and allocation.height == height:
                view.disconnect(handler)
                send({"reply": number, "ok": True, "result": {"width": width, "height": height}})

        handler = view.connect("size-allocate", allocated)
        window.resize(width, height)
        return Deferred

    def do_snapshot(self, message):
        """The view's pixels as they are on the screen now, at the device scale, as PNG or JPEG in base64."""
        if not self.pictures:
            raise RuntimeError("the helper was started without pictures: composited pages never reach the window")
        view = self.view(message)
        kind = message.get("format", "png")
        if kind not in ("png", "jpeg"):
            raise ValueError(f"no snapshot format {kind}")
        window = view.get_window()
        if window is None or not view.get_mapped():
            raise RuntimeError("the web view is not on the screen")
        # Only the window on top holds its pixels: the X server keeps nothing of a covered one.
        self.windows[message.get("view")].present()
        allocation = view.get_allocation()
        pixbuf = Gdk.pixbuf_get_from_window(window, allocation.x, allocation.y, allocation.width, allocation.height)
        if pixbuf is None:
            raise RuntimeError("the window gave no pixels")
        options = (["quality"], ["85"]) if kind == "jpeg" else ([], [])
        saved, data = pixbuf.save_to_bufferv(kind, *options)
        if not saved:
            raise RuntimeError(f"the snapshot could not be written as {kind}")
        return {
            "data": base64.b64encode(data).decode("ascii"),
            "width": pixbuf.get_width(),
            "height": pixbuf.get_height(),
            "scale": window.get_scale_factor(),
        }

    def do_click(self, message):
        """A press and release of the first mouse button at x, y of the view (logical pixels), as a person's tap."""
        view = self.view(message)
        window = view.get_window()
        if window is None:
            raise RuntimeError("the web view is not on the screen")
        x, y = float(message["x"]), float(message["y"])
        if not (0 <= x < view.get_allocated_width() and 0 <= y < view.get_allocated_height()):
            raise ValueError(f"{x}, {y} is outside the web view")
        allocation = view.get_allocation()
        pointer = Gdk.Display.get_default().get_default_seat().get_pointer()
        for kind in (Gdk.EventType.BUTTON_PRESS, Gdk.EventType.BUTTON_RELEASE):
            event = Gdk.Event.new(kind)
            event.button.window = window
            event.button.x = x + allocation.x
            event.button.y = y + allocation.y
            event.button.button = 1
            event.button.time = Gtk.get_current_event_time()
            event.set_device(pointer)
            view.event(event)

    def do_scroll(self, message):
        """A turn of the mouse wheel at x, y by dx, dy (in wheel steps)."""
        view = self.view(message)
        window = view.get_window()
        if window is None:
            raise RuntimeError("the web view is not on the screen")
        allocation = view.get_allocation()
        event = Gdk.Event.new(Gdk.EventType.SCROLL)
        event.scroll.window = window
        event.scroll.x = float(message["x"]) + allocation.x
        event.scroll.y = float(message["y"]) + allocation.y
        event.scroll.direction = Gdk.ScrollDirection.SMOOTH
        event.scroll.delta_x = float(message.get("dx", 0))
        event.scroll.delta_y = float(message.get("dy", 0))
        event.scroll.time = Gtk.get_current_event_time()
        event.set_device(Gdk.Display.get_default().get_default_seat().get_pointer())
        view.event(event)

    def do_edit(self, message):
        """
        A key press as text editing: WebKit's own editing commands on the focused field (typing "InsertText" with the
        text, "DeleteBackward" for the backspace key...). Key events made up in GTK reach no field here, under xvfb.
        """
        view = self.view(message)
        command = message["editing"]
        if "text" in message:
            view.execute_editing_command_with_argument(command, message["text"])
        else:
            view.execute_editing_command(command)

    def do_answer(self, message):
        held = self.held.pop(message["token"], None)
        if held is None:
            raise KeyError(f"decision {message['token']} was already answered or never asked")
        decision, apply = held
        apply(decision, message["value"])

    def do_evaluate(self, message):
        view = self.view(message)
        number = message.get("id")

        def done(source, result):
            try:
                value = source.evaluate_javascript_finish(result)
                text = value.to_json(0) if value is not None else None
                send({"reply": number, "ok": True, "result": None if text is None else json.loads(text)})
            except Exception as error:
                send({"reply": number, "ok": False, "error": f"{type(error).__name__}: {error}"})

        view.evaluate_javascript(message["script"], -1, None, None, None, done)
        return Deferred

    def do_title(self, message):
        return self.view(message).get_title() or ""

    def do_add_user_script(self, message):
        self.view(message)
        self.user_content[message.get("view")].add_script(message["source"], message.get("mainFrameOnly", True))

    def do_register_message_handler(self, message):
        self.view(message)
        self.user_content[message.get("view")].register_handler(message["name"])

    def do_print_to_pdf(self, message):
        number = message.get("id")

        def reply(ok, result):
            send({"reply": number, "ok": ok, ("result" if ok else "error"): result})

        print_to_pdf(self.view(message), reply)
        return Deferred

    def do_quit(self, _message):
        GLib.idle_add(Gtk.main_quit)

    # ---- signals ----


class DeferredReply:
    """Marks a command whose reply is sent later, from a callback."""


Deferred = DeferredReply()


def main():
    config = json.loads(sys.argv[1])
    Gtk.init([])
    helper = Helper(config)
    helper.start()
    Gtk.main()


if __name__ == "__main__":
    main()
