#!/usr/bin/env python3
"""A small WebKitGTK browser for WebKitWebDriver, with its data kept in a profile folder on disk
(Safari's normal windows) or, with --ephemeral, kept nowhere (Safari's private windows: the store
WebKit gives automation sessions, which for one refuses Blobs in IndexedDB). Its windows open at
375 x 812 with no tool bar, the phone's size.

Usage (by the driver): webkitBrowser.py --profile=FOLDER --automation
                       webkitBrowser.py --ephemeral --automation
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

profile = next((arg.split("=", 1)[1] for arg in sys.argv[1:] if arg.startswith("--profile=")), None)
if "--ephemeral" in sys.argv[1:]:
    data = WebKit2.WebsiteDataManager.new_ephemeral()
elif profile is not None:
    data = WebKit2.WebsiteDataManager(base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache")
else:
    sys.exit("webkitBrowser.py: --profile=FOLDER or --ephemeral")
context = WebKit2.WebContext.new_with_website_data_manager(data)
context.set_automation_allowed(True)
windows = []


def new_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(375, 812)
    window.add(view)
    window.show_all()
    window.connect("destroy", lambda _window: windows.remove(window) or (windows or Gtk.main_quit()))
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("KovrelKeptProfile")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
Gtk.main()
