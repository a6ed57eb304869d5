// A floating panel on the dev server for doing by hand what browser tests do through the handle.
// Plain DOM so it costs the app nothing and cannot be confused with its screens.
import type { BikeSimHandle, SimBehaviour, SimBikeInfo } from './handle';

const ROOT_CLASS = 'ridora-sim';

const STYLE = `
.${ROOT_CLASS} { position: fixed; left: 8px; bottom: 8px; z-index: 2147483000;
  font: 12px/1.35 system-ui, sans-serif; color: #102a22; }
.${ROOT_CLASS} > button { padding: 6px 12px; border: 0; border-radius: 16px;
  background: #0f2a22; color: #fff; font: inherit; font-weight: 600; opacity: 0.85; }
.${ROOT_CLASS}-list { margin-bottom: 6px; width: 280px; max-height: 70vh; overflow: auto;
  background: #fff; border: 1px solid #c9d6d1; border-radius: 8px; box-shadow: 0 4px 16px rgb(0 0 0 / 0.2); }
.${ROOT_CLASS}-device { padding: 6px 8px; border-bottom: 1px solid #e4ebe8; }
.${ROOT_CLASS}-device:last-child { border-bottom: 0; }
.${ROOT_CLASS}-device strong { display: block; }
.${ROOT_CLASS}-id, .${ROOT_CLASS}-status { color: #5b6f68; }
.${ROOT_CLASS}-toggles { display: flex; flex-wrap: wrap; gap: 2px 10px; margin-top: 4px; }
.${ROOT_CLASS}-toggles label { display: inline-flex; align-items: center; gap: 3px; }
.${ROOT_CLASS}-actions { display: flex; gap: 6px; margin-top: 4px; }
.${ROOT_CLASS}-actions button { padding: 2px 8px; font: inherit; }
`;

/**
 * The order here is the order of the checkboxes. With `true` in third place the checkbox is left
 * out for a device that is not a controller.
 */
const BEHAVIOUR_LABELS: readonly [keyof SimBehaviour, string, boolean][] = [
  // [behaviour, label, controllers only]
  ['ignoreCommands', 'ignore commands', true],
  ['badChecksum', 'bad checksum', true],
  ['wrongLength', 'wrong length', true],
  ['refuseConnections', 'refuse connections', false],
  ['noWritable', 'no writable', true],
  ['noServices', 'no services', false],
];

/**
 * The class name is given without its prefix: `'device'` becomes `ridora-sim-device`, which is
 * what STYLE selects. Text goes in as `textContent`, so a device name is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = `${ROOT_CLASS}-${className}`;
  if (text !== undefined) node.textContent = text;
  return node;
}

function toggle(
  label: string,
  checked: boolean,
  onChange: (checked: boolean) => void,
): HTMLElement {
  // The input sits inside its label, so clicking the text toggles it and no id is needed to tie
  // the two together.
  const wrapper = element('label');
  const box = element('input');
  box.type = 'checkbox';
  box.checked = checked;
  // By the time `change` fires, `box.checked` already holds the new value. Setting `checked` from
  // code, as above, fires no event, so drawing a row cannot call back into the simulator.
  box.addEventListener('change', () => onChange(box.checked));
  wrapper.append(box, document.createTextNode(label));
  return wrapper;
}

function action(label: string, run: () => void): HTMLButtonElement {
  const button = element('button', undefined, label);
  button.type = 'button';
  button.addEventListener('click', run);
  return button;
}

/**
 * Draws one device from a snapshot. The controls don't touch the row themselves: they call the
 * handle, the simulator announces the change, and the list is drawn again from a new snapshot.
 */
function deviceRow(handle: BikeSimHandle, info: SimBikeInfo): HTMLElement {
  const row = element('div', 'device');
  row.dataset.deviceId = info.deviceId;
  const status = [
    info.on ? 'on' : 'off',
    info.connected ? (info.subscribed ? 'connected, subscribed' : 'connected') : 'not connected',
  ];
  if (info.controller) {
    status.push(
      info.state.lock ? 'locked' : 'unlocked',
      info.state.light ? 'light on' : 'light off',
    );
  }
  row.append(
    element('strong', undefined, info.name || '(no name)'),
    element('div', 'id', info.deviceId),
    element('div', 'status', status.join(' · ')),
  );

  const toggles = element('div', 'toggles');
  toggles.append(toggle('on', info.on, (on) => handle.power(info.deviceId, on)));
  for (const [key, label, controllerOnly] of BEHAVIOUR_LABELS) {
    if (controllerOnly && !info.controller) continue;
    // Sends just the one flag; the simulator merges it into the others, so toggling one fault
    // leaves the rest as they were.
    toggles.append(
      toggle(label, info.behaviour[key], (on) => handle.behave(info.deviceId, { [key]: on })),
    );
  }
  row.append(toggles);

  if (info.controller) {
    const actions = element('div', 'actions');
    // Label and click both come from the same snapshot: a locked bike shows "Unlock" and sends
    // `lock: false`. This holds only while each change redraws the row; a row left standing would
    // send the same value on a second click.
    actions.append(
      action(info.state.lock ? 'Unlock' : 'Lock', () =>
        handle.change(info.deviceId, { lock: !info.state.lock }),
      ),
      action(info.state.light ? 'Light off' : 'Light on', () =>
        handle.change(info.deviceId, { light: !info.state.light }),
      ),
    );
    row.append(actions);
  }
  return row;
}

/** Adds the "Bikes" button; answers the function that takes the panel away again. */
export function installPanel(
  handle: BikeSimHandle,
  onChange: (listener: () => void) => () => void,
): () => void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  // Made without a class name and named on the next line, because the root carries the bare
  // prefix, which `element` cannot produce.
  const root = element('div');
  root.className = ROOT_CLASS;
  const list = element('div', 'list');
  list.hidden = true;
  const opener = action('Bikes', () => (list.hidden ? open() : close()));
  opener.setAttribute('aria-expanded', 'false');
  root.append(list, opener);

  // Throws away every row and builds new ones, so nothing kept in a row's DOM, such as keyboard
  // focus, survives a change to any device.
  const render = () =>
    list.replaceChildren(...handle.list().map((info) => deviceRow(handle, info)));
  // Watch the devices only while the list is shown: a closed panel holds nothing.
  let unwatch: (() => void) | undefined;
  function open() {
    // Changes made while the list was closed went unheard, so it is drawn once before watching
    // starts.
    render();
    // Subscribes only when no subscription is held, so opening twice cannot leave one behind that
    // `close` has no way to stop.
    unwatch ??= onChange(render);
    list.hidden = false;
    opener.setAttribute('aria-expanded', 'true');
  }
  function close() {
    unwatch?.();
    unwatch = undefined;
    list.hidden = true;
    opener.setAttribute('aria-expanded', 'false');
  }

  document.head.append(style);
  document.body.append(root);
  // Closing comes first because it ends the subscription; otherwise the simulator would go on
  // redrawing a detached list. A second call does no harm, as nothing is left to stop or remove.
  return () => {
    close();
    root.remove();
    style.remove();
  };
}
