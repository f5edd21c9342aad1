#!/usr/bin/python3
"""WebKitGTK as the engine behind WKWebView: web views in one process, driven by JSON lines.

Commands come on standard input, one JSON object a line: {"id": n, "command": name, ...}; each gets one reply
{"reply": n, "ok": true, "result": ...} or {"reply": n, "ok": false, "error": text}. Events go out as
{"event": type, "view": id, ...} in the order WebKit signals them. Decisions (navigation policy, permission
requests) are held until {"command": "answer", "token": t, "value": v} comes back.

The first argument is the configuration as JSON: data folder, proxy and the one certificate trusted for one host;
with "pictures" set, views draw without GPU compositing, so that the window's pixels are the page and a snapshot can
be read from them (the device scale is GDK_SCALE, set in the environment before GTK starts).
"""
import base64
import json
import os
import sys
from urllib.parse import urlsplit

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

NAVIGATION_TYPES = {
    WebKit2.NavigationType.LINK_CLICKED: "link-activated",
    WebKit2.NavigationType.FORM_SUBMITTED: "form-submitted",
    WebKit2.NavigationType.BACK_FORWARD: "back-forward",
    WebKit2.NavigationType.RELOAD: "reload",
    WebKit2.NavigationType.FORM_RESUBMITTED: "form-resubmitted",
    WebKit2.NavigationType.OTHER: "other",
}

TERMINATION_REASONS = {
    WebKit2.WebProcessTerminationReason.CRASHED: "crashed",
    WebKit2.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT: "exceeded-memory",
    WebKit2.WebProcessTerminationReason.TERMINATED_BY_API: "terminated",
}

AUTOPLAY = {
    "all": WebKit2.AutoplayPolicy.DENY,
    "audio": WebKit2.AutoplayPolicy.ALLOW_WITHOUT_SOUND,
    "none": WebKit2.AutoplayPolicy.ALLOW,
}

SCRIPT_DIALOGS = {
    WebKit2.ScriptDialogType.ALERT: "alert",
    WebKit2.ScriptDialogType.CONFIRM: "confirm",
    WebKit2.ScriptDialogType.PROMPT: "prompt",
    WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM: "before-unload",
}

# The world of the helper's own page script, apart from the page's: the page cannot see or change it.
FRAMES_WORLD = "engine-frames"

# WebKitGTK names no frame for a navigation action. Each frame's script reports, before the navigation's policy is
# asked (its message travels on the same connection from the web process, ahead of the policy request), the address
# that a click on a link or a form's submission in it is about to load, and whether the frame is the main one.
FRAMES_SCRIPT = """
(() => {
  const mainFrame = window === window.top;
  const tell = (url, form, download) => {
    try { window.webkit.messageHandlers.frame.postMessage({ url: String(url), form, download, mainFrame }); } catch (_) {}
  };
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (link) tell(link.href, false, link.hasAttribute('download'));
  }, true);
  addEventListener('submit', (event) => {
    const form = event.target;
    const submitter = event.submitter;
    if (form instanceof HTMLFormElement)
      tell(submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action, true, false);
  }, true);
})();
"""

LOAD_EVENTS = {
    WebKit2.LoadEvent.STARTED: "provisional-started",
    WebKit2.LoadEvent.REDIRECTED: "redirected",
    WebKit2.LoadEvent.COMMITTED: "committed",
    WebKit2.LoadEvent.FINISHED: "finished",
}


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def origin_of(uri):
    parts = urlsplit(uri or "")
    if not parts.scheme or not parts.hostname:
        return "null"
    return f"{parts.scheme}://{parts.hostname}" + (f":{parts.port}" if parts.port else "")


def headers_of(message):
    headers = {}
    soup_headers = message.get_http_headers()
    if soup_headers is not None:
        soup_headers.foreach(lambda name, value: headers.__setitem__(name, value))
    return headers


def request_of(request):
    return {"url": request.get_uri(), "method": request.get_http_method() or "GET", "headers": headers_of(request)}


def response_of(response):
    return {
        "url": response.get_uri(),
        "mimeType": response.get_mime_type() or "",
        "status": response.get_status_code(),
        "headers": headers_of(response),
        "suggestedFilename": response.get_suggested_filename() or "",
        "expectedContentLength": response.get_content_length(),
    }


def error_of(error, uri):
    return {
        "domain": error.domain if isinstance(error.domain, str) else GLib.quark_to_string(error.domain),
        "code": error.code,
        "message": error.message,
        "failingUrl": uri or "",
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
        self.context.connect("download-started", self.download_started)
        self.views = {}
        self.windows = {}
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
        content.add_script(
            WebKit2.UserScript.new_for_world(
                FRAMES_SCRIPT,
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserScriptInjectionTime.START,
                FRAMES_WORLD,
                None,
                None,
            )
        )
        content.register_script_message_handler_in_world("frame", FRAMES_WORLD)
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
        self.connect(number, view, content)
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

    def do_quit(self, _message):
        GLib.idle_add(Gtk.main_quit)

    # ---- signals ----

    def connect(self, number, view, content):
        def emit(event_type, **fields):
            send({"event": event_type, "view": number, **fields})

        state = {"failed": False, "provisional": False}
        # What the frames' script reported of clicks and submissions, oldest first, for the next policy requests.
        intents = []

        def frame_reported(_manager, value):
            try:
                # WebKit2 4.1 hands a JavascriptResult; its value is the message.
                reported = json.loads(value.get_js_value().to_json(0))
            except Exception:  # a message of another shape tells nothing about frames
                return
            reported["at"] = GLib.get_monotonic_time()
            intents.append(reported)
            del intents[:-8]

        def reported_by_frame(action):
            """
            What a frame's script reported of a navigation action: whether it is the main frame's, and whether a link
            asked for a download. A frame's click or submission that its script reported says so itself; a server redirect's hop belongs to the main frame while the main frame's navigation is
            provisional (a frame's redirect meanwhile is counted as the main frame's); any other action (the
            application's loads, reload and history, a script's assignment to location, an iframe's first load of its
            src) comes with nothing to tell, and counts as the main frame's.
            """
            if action.is_redirect():
                return {"mainFrame": state["provisional"]}
            uri = action.get_request().get_uri() or ""
            # A click whose navigation the page prevented leaves its report behind: a policy request follows its
            # report at once, so reports older than a second tell nothing any more.
            now = GLib.get_monotonic_time()
            intents[:] = [reported for reported in intents if now - reported["at"] < 1_000_000]
            for index, reported in enumerate(intents):
                url = reported.get("url", "")
                if url == uri or (reported.get("form") and uri.split("?")[0] == url.split("?")[0]):
                    del intents[index]
                    return reported
            return {"mainFrame": True}

        def load_changed(source, load_event):
            # WebKitGTK ends a failed load with a finish as well; WebKit's navigation delegate hears only the failure.
            state["provisional"] = load_event in (WebKit2.LoadEvent.STARTED, WebKit2.LoadEvent.REDIRECTED)
            if load_event == WebKit2.LoadEvent.FINISHED and state["failed"]:
                state["failed"] = False
                return
            if load_event == WebKit2.LoadEvent.STARTED:
                state["failed"] = False
            emit(LOAD_EVENTS[load_event], url=source.get_uri() or "")

        def load_failed(source, load_event, uri, error):
            committed = load_event == WebKit2.LoadEvent.COMMITTED
            state["failed"] = True
            state["provisional"] = False
            emit("failed" if committed else "provisional-failed", url=uri or "", error=error_of(error, uri))
            # WKWebView shows no error page of its own: the view keeps what it showed.
            return True

        def failed_with_tls_errors(_source, uri, _certificate, errors):
            state["failed"] = True
            state["provisional"] = False
            emit(
                "provisional-failed",
                url=uri or "",
                error={"domain": "tls", "code": int(errors), "message": "certificate not trusted", "failingUrl": uri},
            )
            return True

        def decide_policy(_source, decision, kind):
            if kind == WebKit2.PolicyDecisionType.RESPONSE:
                response = decision.get_response()
                token = self.hold(decision, apply_response)
                emit(
                    "response",
                    token=token,
                    **response_of(response),
                    canShowMimeType=decision.is_mime_type_supported(),
                    isForMainFrame=decision.is_main_frame_main_resource(),
                )
                return True
            action = decision.get_navigation_action()
            new_window = kind == WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION
            reported = reported_by_frame(action)
            policy = self.autoplay.get(number, WebKit2.AutoplayPolicy.DENY)
            token = self.hold(decision, lambda held, value: apply_navigation(held, value, policy))
            emit(
                "navigation-action",
                token=token,
                request=request_of(action.get_request()),
                navigationType=NAVIGATION_TYPES.get(action.get_navigation_type(), "other"),
                targetFrame=None if new_window else {"mainFrame": bool(reported.get("mainFrame", True))},
                # A link's download attribute, which WebKitGTK's action does not tell.
                shouldPerformDownload=bool(reported.get("download")),
                isRedirect=action.is_redirect(),
                isUserGesture=action.is_user_gesture(),
            )
            return True

        def create(_source, action):
            emit(
                "create-web-view",
                request=request_of(action.get_request()),
                navigationType=NAVIGATION_TYPES.get(action.get_navigation_type(), "other"),
            )
            # No second view: the application loads the request into its own view if it wants it.
            return None

        def progress(source, _spec):
            emit("progress", fraction=source.get_estimated_load_progress())

        def terminated(_source, reason):
            emit("content-process-terminated", reason=TERMINATION_REASONS.get(reason, "crashed"))

        def permission(source, request):
            if not isinstance(request, WebKit2.UserMediaPermissionRequest):
                return False
            token = self.hold(request, apply_permission)
            emit(
                "media-capture-permission",
                token=token,
                origin=origin_of(source.get_uri()),
                camera=bool(request.props.is_for_video_device),
                microphone=bool(request.props.is_for_audio_device),
            )
            return True

        def script_dialog(source, dialog):
            # Held until answered: WebKitGTK waits for a dialog kept by a reference until it is closed.
            dialog.ref()
            kind = SCRIPT_DIALOGS.get(dialog.get_dialog_type(), "alert")
            token = self.hold(dialog, apply_dialog)
            emit(
                "script-dialog",
                token=token,
                kind=kind,
                message=dialog.get_message() or "",
                defaultText=(dialog.prompt_get_default_text() or "") if kind == "prompt" else "",
                url=source.get_uri() or "",
            )
            return True

        def file_chooser(_source, request):
            token = self.hold(request, apply_files)
            filters = request.get_mime_types() or []
            emit("file-chooser", token=token, allowsMultiple=bool(request.get_select_multiple()), mimeTypes=list(filters))
            return True

        content.connect("script-message-received::frame", frame_reported)
        view.connect("load-changed", load_changed)
        view.connect("load-failed", load_failed)
        view.connect("load-failed-with-tls-errors", failed_with_tls_errors)
        view.connect("decide-policy", decide_policy)
        view.connect("create", create)
        view.connect("notify::estimated-load-progress", progress)
        view.connect("web-process-terminated", terminated)
        view.connect("permission-request", permission)
        view.connect("script-dialog", script_dialog)
        view.connect("run-file-chooser", file_chooser)

    # ---- downloads ----

    def download_started(self, _context, download):
        """
        A download of a view (its navigation action or response answered "download"): the destination is asked of
        the caller once the response has come, and nothing is written until it answers with a path.
        """
        view = download.get_web_view()
        number = next((key for key, candidate in self.views.items() if candidate == view), None)
        if number is None:
            download.cancel()
            return
        identifier = self.next_download
        self.next_download += 1

        def emit(kind, **fields):
            send({"event": kind, "view": number, "download": identifier, **fields})

        ended = {"done": False}

        def decide_destination(source, suggested):
            token = self.hold(source, apply_destination)
            response = source.get_response()
            emit(
                "download-destination",
                token=token,
                suggestedFilename=suggested or "",
                response=response_of(response) if response is not None else None,
            )
            return True

        def failed(_source, error):
            ended["done"] = True
            emit("download-failed", error=error_of(error, download.get_request().get_uri()))

        def finished(source):
            if ended["done"]:
                return
            destination = source.get_destination() or ""
            path = GLib.filename_from_uri(destination)[0] if destination.startswith("file:") else destination
            emit("download-finished", path=path, bytes=source.get_received_data_length())

        download.connect("decide-destination", decide_destination)
        download.connect("failed", failed)
        download.connect("finished", finished)
        emit("download-started", request=request_of(download.get_request()))


class DeferredReply:
    """Marks a command whose reply is sent later, from a callback."""


Deferred = DeferredReply()


def apply_navigation(decision, value, autoplay):
    if value == "allow":
        decision.use_with_policies(WebKit2.WebsitePolicies(autoplay=autoplay))
    elif value == "cancel":
        decision.ignore()
    elif value == "download":
        decision.download()
    else:
        raise ValueError(f"not a navigation policy: {value}")


def apply_response(decision, value):
    if value == "allow":
        decision.use()
    elif value == "cancel":
        decision.ignore()
    elif value == "download":
        decision.download()
    else:
        raise ValueError(f"not a response policy: {value}")


def apply_permission(request, value):
    if value == "grant":
        request.allow()
    elif value == "deny":
        request.deny()
    else:
        raise ValueError(f"not a permission decision: {value}")


def apply_dialog(dialog, value):
    """A script dialog's answer: {"confirmed": bool} for confirm and leaving the page, {"text": str or None} for a prompt."""
    if not isinstance(value, dict):
        raise ValueError(f"not a dialog answer: {value}")
    kind = dialog.get_dialog_type()
    if kind in (WebKit2.ScriptDialogType.CONFIRM, WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM):
        dialog.confirm_set_confirmed(bool(value.get("confirmed")))
    elif kind == WebKit2.ScriptDialogType.PROMPT:
        text = value.get("text")
        # No text set is the prompt cancelled: the page's prompt() returns null.
        if text is not None:
            dialog.prompt_set_text(str(text))
    dialog.close()
    dialog.unref()


def apply_files(request, value):
    if value is None:
        request.cancel()
    elif isinstance(value, list) and all(isinstance(path, str) for path in value):
        request.select_files(value)
    else:
        raise ValueError(f"not a list of files: {value}")


def apply_destination(download, value):
    if value is None:
        download.cancel()
    elif isinstance(value, str) and os.path.isabs(value):
        download.set_destination(GLib.filename_to_uri(value, None))
    else:
        raise ValueError(f"not an absolute path: {value}")


def main():
    config = json.loads(sys.argv[1])
    Gtk.init([])
    helper = Helper(config)
    helper.start()
    Gtk.main()


if __name__ == "__main__":
    main()
