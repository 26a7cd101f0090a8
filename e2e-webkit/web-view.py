#!/usr/bin/python3
# The browser that WebKitWebDriver starts for the WebKit browser tests: a bare GTK window holding
# one WebKitGTK web view at a phone's size, in WebKit's automation mode, with a website data store
# of its own that ends with the session, so that nothing a service worker kept from an earlier run
# is ever served. A document-start script reports the page's console, its uncaught errors and
# rejections, its failed resources and its CSP violations; each report is appended, one JSON
# object a line, to the file that --record names, since WebDriver has no way to read them. A
# page asking for a window of its own (a link with target=_blank, window.open) gets none, as in
# a phone's web view: the address is recorded instead.
#
#   web-view.py --record FILE --size WIDTHxHEIGHT --script page-record.js
import argparse
import json
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument("--record", required=True)
parser.add_argument("--size", default="412x915")
parser.add_argument("--script", required=True)
options, _ = parser.parse_known_args()
width, height = (int(n) for n in options.size.split("x"))
with open(options.script, encoding="utf-8") as source:
    record_script = source.read()
record = open(options.record, "a", encoding="utf-8", buffering=1)

context = WebKit2.WebContext(website_data_manager=WebKit2.WebsiteDataManager.new_ephemeral())
context.set_automation_allowed(True)
windows = []


def on_report(_manager, result):
    value = result.get_js_value() if hasattr(result, "get_js_value") else result
    record.write(value.to_json(0) + "\n")


def on_close(view):
    window = view.get_toplevel()
    if window in windows:
        windows.remove(window)
        window.destroy()
    if not windows:
        Gtk.main_quit()


def on_decide_policy(view, decision, decision_type):
    if decision_type != WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION:
        return False
    uri = decision.get_navigation_action().get_request().get_uri()
    entry = {"kind": "window", "level": "info", "text": uri, "at": view.get_uri() or ""}
    record.write(json.dumps(entry) + "\n")
    decision.ignore()
    return True


def create_web_view(_session):
    manager = WebKit2.UserContentManager()
    manager.connect("script-message-received::pageRecord", on_report)
    manager.register_script_message_handler("pageRecord")
    manager.add_script(
        WebKit2.UserScript.new(
            record_script,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )
    view = WebKit2.WebView(
        web_context=context, user_content_manager=manager, is_controlled_by_automation=True
    )
    view.connect("close", on_close)
    view.connect("decide-policy", on_decide_policy)
    window = Gtk.Window(type=Gtk.WindowType.TOPLEVEL)
    window.set_decorated(False)
    window.set_default_size(width, height)
    window.add(view)
    window.show_all()
    # The window takes the input focus, as a phone's one window has it: without it no element
    # of the page ever matches :focus or :focus-visible.
    window.present()
    view.grab_focus()
    windows.append(window)
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("guide-web-view")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", on_automation_started)
Gtk.main()
record.close()
sys.exit(0)
