// The host's own windows over the app: the loading overlay, the SMS notice, the dialler and
// live-video dialogs, the WeCom employee chooser and the photo picker. GTK 3 widgets.

import Gdk from 'gi://Gdk?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';
import GLib from 'gi://GLib';
import { SAMPLE_COUNT, drawSample } from './photos.js';

const CSS = `
.park-loading-scrim { background-color: rgba(0, 0, 0, 0.35); }
.park-loading-box { background-color: rgba(30, 30, 30, 0.88); border-radius: 10px; padding: 18px 22px; color: #ffffff; }
.park-loading-box label { color: #ffffff; font-size: 14px; }
.park-notice { background-color: #333333; color: #ffffff; padding: 10px 12px; border-radius: 0 0 8px 8px; }
.park-notice label { color: #ffffff; }
`;

let cssInstalled = false;
function installCss() {
  if (cssInstalled) return;
  cssInstalled = true;
  const provider = new Gtk.CssProvider();
  provider.load_from_data(CSS);
  Gtk.StyleContext.add_provider_for_screen(Gdk.Screen.get_default(), provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/**
 * The modal loading overlay over the web view. One overlay at most: a second "startLoading" while
 * it shows only changes its text. With `isOutDimiss`, a tap outside its box hides it (the app is
 * not told); without, taps anywhere do nothing.
 */
export class LoadingOverlay {
  constructor(overlay, onChange) {
    installCss();
    this.onChange = onChange;
    this.dismissable = false;
    this.scrim = new Gtk.EventBox({ visible_window: true, halign: Gtk.Align.FILL, valign: Gtk.Align.FILL, no_show_all: true });
    this.scrim.get_style_context().add_class('park-loading-scrim');
    this.box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 10, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
    this.box.get_style_context().add_class('park-loading-box');
    this.spinner = new Gtk.Spinner({ width_request: 32, height_request: 32 });
    this.label = new Gtk.Label({ label: '', wrap: true, max_width_chars: 16, justify: Gtk.Justification.CENTER });
    this.box.add(this.spinner);
    this.box.add(this.label);
    this.scrim.add(this.box);
    this.box.show_all();
    this.scrim.connect('button-press-event', (_w, event) => {
      const [, x, y] = event.get_coords();
      const a = this.box.get_allocation();
      const inside = x >= a.x && x < a.x + a.width && y >= a.y && y < a.y + a.height;
      if (!inside && this.dismissable) this.hide('tap outside');
      return true; // modal: the web view below gets no tap
    });
    overlay.add_overlay(this.scrim);
  }

  get shown() {
    return this.scrim.get_visible();
  }

  show(text, dismissable) {
    this.label.set_label(text);
    this.dismissable = dismissable;
    if (!this.shown) {
      this.scrim.show();
      this.spinner.start();
    }
    this.onChange({ shown: true, text, dismissable });
  }

  hide(why = 'stopLoading') {
    if (!this.shown) return;
    this.spinner.stop();
    this.scrim.hide();
    this.onChange({ shown: false, why });
  }
}

/** A notice sliding over the top of the web view for a few seconds (the SMS the phone received). */
export class Notice {
  constructor(overlay) {
    installCss();
    this.revealer = new Gtk.Revealer({ halign: Gtk.Align.FILL, valign: Gtk.Align.START, transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN });
    const box = new Gtk.EventBox({ visible_window: true });
    box.get_style_context().add_class('park-notice');
    this.label = new Gtk.Label({ label: '', wrap: true, xalign: 0 });
    box.add(this.label);
    this.revealer.add(box);
    overlay.add_overlay(this.revealer);
    overlay.set_overlay_pass_through(this.revealer, true);
    this.timer = 0;
  }

  show(text) {
    this.label.set_label(text);
    this.revealer.show_all();
    this.revealer.set_reveal_child(true);
    if (this.timer) GLib.source_remove(this.timer);
    this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 6000, () => {
      this.revealer.set_reveal_child(false);
      this.timer = 0;
      return GLib.SOURCE_REMOVE;
    });
  }
}

/** A message dialog that closes by its button (the dialler, the live-video player). */
export function showMessage(parent, title, text, closeLabel) {
  const dialog = new Gtk.MessageDialog({ transient_for: parent, modal: true, message_type: Gtk.MessageType.INFO, text: title, secondary_text: text });
  dialog.add_button(closeLabel, Gtk.ResponseType.CLOSE);
  dialog.connect('response', () => dialog.destroy());
  dialog.show();
}

/**
 * The WeCom authorisation as the messenger shows it: pick an employee, then approve with that
 * employee's messenger password. Resolves with `{ id, password }`, or null when cancelled.
 */
export function chooseEmployee(parent, employees) {
  return new Promise((resolve) => {
    const dialog = new Gtk.Dialog({ title: '企业微信授权', transient_for: parent, modal: true, use_header_bar: 1 });
    dialog.add_button('取消', Gtk.ResponseType.CANCEL);
    const approve = dialog.add_button('同意', Gtk.ResponseType.OK);
    approve.set_sensitive(false);
    const box = dialog.get_content_area();
    box.set_spacing(6);
    box.set_border_width(12);
    box.add(new Gtk.Label({ label: '选择登录的员工', xalign: 0 }));
    let picked = null;
    const asked = new Gtk.Label({ label: '', xalign: 0 });
    const password = new Gtk.Entry({ visibility: false, placeholder_text: '企业微信密码' });
    for (const e of employees) {
      const button = new Gtk.Button({ label: `${e.name} (${e.id})` });
      button.connect('clicked', () => {
        picked = e.id;
        asked.set_label(`“澜庭”申请使用${e.name}的企业微信身份登录`);
        approve.set_sensitive(true);
        password.grab_focus();
      });
      box.add(button);
    }
    box.add(asked);
    box.add(password);
    dialog.connect('response', (_d, response) => {
      const out = response === Gtk.ResponseType.OK && picked ? { id: picked, password: password.get_text() } : null;
      dialog.destroy();
      resolve(out);
    });
    dialog.show_all();
  });
}

/**
 * The photo picker: the sample photos as toggles, up to `room` of them. Resolves with the JPEG
 * bytes of the chosen ones, or [] when cancelled.
 */
export function pickPhotos(parent, room) {
  return new Promise((resolve) => {
    const samples = Array.from({ length: SAMPLE_COUNT }, (_, i) => drawSample(i));
    const dialog = new Gtk.Dialog({ title: `选择照片（最多 ${room} 张）`, transient_for: parent, modal: true, use_header_bar: 1 });
    dialog.add_button('取消', Gtk.ResponseType.CANCEL);
    dialog.add_button('完成', Gtk.ResponseType.OK);
    const grid = new Gtk.FlowBox({ max_children_per_line: 3, selection_mode: Gtk.SelectionMode.NONE, row_spacing: 6, column_spacing: 6 });
    const chosen = new Set();
    samples.forEach((s, i) => {
      const toggle = new Gtk.ToggleButton();
      toggle.add(Gtk.Image.new_from_pixbuf(s.pixbuf.scale_simple(96, 72, 2)));
      toggle.connect('toggled', () => {
        if (toggle.get_active()) {
          if (chosen.size >= room) toggle.set_active(false);
          else chosen.add(i);
        } else chosen.delete(i);
      });
      grid.add(toggle);
    });
    const area = dialog.get_content_area();
    area.set_border_width(12);
    area.add(grid);
    dialog.connect('response', (_d, response) => {
      const out = response === Gtk.ResponseType.OK ? [...chosen].sort().map((i) => samples[i].jpeg) : [];
      dialog.destroy();
      resolve(out);
    });
    dialog.show_all();
  });
}
