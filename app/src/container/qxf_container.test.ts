/*
 * Tests the component container through its log lines and its table of components. Each test
 * starts from a reset container, collects log lines through a sink and installs a fake host, which
 * is removed again afterwards. The checks cover the standard start, a key the factory does not
 * know, and replacing a component that is already registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXFContainer } from './qxf_container';
import { QXFPlatformModule } from './platform/qxf_platform_module';
import { setLogSink } from './logger/qxf_logger';
import { FakeHost, resetContainerForTest } from './testing/fake_host';
import type { IQXFComponent } from './i_qxf_component';

describe('QXFContainer', () => {
  let lines: string[];
  let host: FakeHost;
  let undoSink: () => void;

  beforeEach(() => {
    resetContainerForTest();
    lines = [];
    undoSink = setLogSink((l) => lines.push(l));
    // A host without the container plugin: the start-up reports find no platform and stop.
    host = new FakeHost().install();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    host.uninstall();
    undoSink();
  });

  it('starts the standard components and calls back; "qxcrash" is left to the app', () => {
    const onRegister = vi.fn();
    QXFContainer.getInstance().initTesselContainer(onRegister);
    expect(onRegister).toHaveBeenCalledOnce();
    expect(QXFContainer.getComponent('qxplatform')).toBeInstanceOf(QXFPlatformModule);
    // A Map lists its keys in insertion order, so this checks the order of registration as well as
    // the set of keys.
    expect([...QXFContainer.componentMap.keys()]).toEqual(['qximage', 'qxencdec', 'qxtoast', 'qxjumping', 'qxlogin', 'qxsharepreferences', 'qxplatform']);
    expect(lines.filter((l) => l.includes('register component qxplatform successful and value is '))).toHaveLength(1);
    expect(lines.some((l) => l.endsWith('init component qxplatform settings null'))).toBe(true);
    expect(QXFContainer.getComponent('qxcrash')).toBeNull();
    // The failed lookup just above wrote this line, so no other logging call may come between the
    // two.
    expect(lines.at(-1)).toMatch(/\[QXFFramework\]\[QXContainer\]:please register qxcrash component first$/);
  });

  it('stores an unknown key as nothing, logs "null" and starts nothing', () => {
    QXFContainer.registerComponent('qxnope');
    // The registration line being the last one shows that no init line followed it.
    expect(lines.at(-1)).toMatch(/:register component qxnope successful and value is null$/);
    expect(lines.some((l) => l.includes('init component qxnope'))).toBe(false);
    expect(QXFContainer.getComponent('qxnope')).toBeNull();
    expect(lines.at(-1)).toMatch(/please register qxnope component first$/);
  });

  it('starts a handed-in component exactly once; registering again replaces and starts the new one', () => {
    const make = () => ({ init: vi.fn<IQXFComponent['init']>() });
    const first = make();
    QXFContainer.getInstance().registerComponent('qxchannel', first);
    expect(first.init).toHaveBeenCalledOnce();
    // The container passes null for both values, even though registerComponent accepts a context.
    expect(first.init).toHaveBeenCalledWith({ context: null, setting: null });
    expect(QXFContainer.getComponent('qxchannel')).toBe(first);
    const second = make();
    QXFContainer.registerComponent('qxchannel', { component: second });
    // Still one call: replacing a component does not start the old one again.
    expect(first.init).toHaveBeenCalledOnce();
    expect(second.init).toHaveBeenCalledOnce();
    expect(QXFContainer.getComponent('qxchannel')).toBe(second);
  });
});
