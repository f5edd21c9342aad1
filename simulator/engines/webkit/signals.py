"""
WebKitGTK's signals as the helper's events: one event a signal, in the order WebKit emits them, with the decisions
(navigation and response policy, permissions, script dialogs, file choosers, download destinations) held until the
caller answers. The TypeScript side (events.ts) reads them; the iOS bridge turns them into WebKit's delegate calls.
"""
import json
import os
from urllib.parse import urlsplit

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, WebKit2  # noqa: E402

from channel import send  # noqa: E402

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

# A link that is not in the page (made and clicked by a script, as FileSaver and DataTables' exports do) sends its
# click to no listener on the window, and WebKitGTK's navigation action does not tell a link's download attribute,
# which WebKit's own does (WKNavigationAction.shouldPerformDownload). This script, in the page's own world where the
# page calls them, tells of a click on such a link before its navigation's policy is asked.
DETACHED_LINKS_SCRIPT = """
(() => {
  const mainFrame = window === window.top;
  const handlers = window.webkit && window.webkit.messageHandlers;
  const handler = handlers && handlers.frame;
  if (!handler) return;
  const tell = (target) => {
    const link = target instanceof Element ? target.closest('a[href], area[href]') : null;
    if (link && !link.isConnected && link.hasAttribute('download')) {
      try { handler.postMessage({ url: String(link.href), form: false, download: true, mainFrame }); } catch (_) {}
    }
  };
  const click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    tell(this);
    return click.apply(this, arguments);
  };
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (event instanceof Event && event.type === 'click') tell(this);
    return dispatchEvent.apply(this, arguments);
  };
})();
"""

LOAD_EVENTS = {
    WebKit2.LoadEvent.STARTED: "provisional-started",
    WebKit2.LoadEvent.REDIRECTED: "redirected",
    WebKit2.LoadEvent.COMMITTED: "committed",
    WebKit2.LoadEvent.FINISHED: "finished",
}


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


def connect_view(helper, number, view, content):
    """Turns the signals of one view into its events, and holds its decisions until they are answered."""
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
            token = helper.hold(decision, apply_response)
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
        policy = helper.autoplay.get(number, WebKit2.AutoplayPolicy.DENY)
        token = helper.hold(decision, lambda held, value: apply_navigation(held, value, policy))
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
        token = helper.hold(request, apply_permission)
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
        token = helper.hold(dialog, apply_dialog)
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
        token = helper.hold(request, apply_files)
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

def connect_downloads(helper):
    """Reports every download of the helper's views; each one's destination is asked of the caller."""
    helper.context.connect("download-started", lambda _context, download: download_started(helper, download))


def download_started(helper, download):
    """
    A download of a view (its navigation action or response answered "download"): the destination is asked of
    the caller once the response has come, and nothing is written until it answers with a path.
    """
    view = download.get_web_view()
    number = next((key for key, candidate in helper.views.items() if candidate == view), None)
    if number is None:
        download.cancel()
        return
    identifier = helper.next_download
    helper.next_download += 1

    def emit(kind, **fields):
        send({"event": kind, "view": number, "download": identifier, **fields})

    ended = {"done": False}

    def decide_destination(source, suggested):
        token = helper.hold(source, apply_destination)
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
