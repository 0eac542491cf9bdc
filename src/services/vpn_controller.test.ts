/*
 * Checks that the facade hands operations, results and the listener slot straight to the platform
 * controller. One test looks at the shared instances; the other builds a private pair over a fake
 * plugin and drives it through permission, connect, switch, ping, disconnect and refresh. The
 * order of those steps matters, because the plugin keeps one running log that is compared whole at
 * the end.
 */
import { VlessNode } from '../models/vless_node';
import { FakeVpnPlugin } from '../../test/fakes/fake_vpn_plugin';
import { VpnControllerAndroid } from './vpn/vpn_controller_android';
import { VpnController } from './vpn_controller';

describe('VpnController', () => {
  it('is one shared instance over the shared platform controller', () => {
    expect(VpnController.instance).toBe(VpnController.instance);
    expect(VpnControllerAndroid.instance).toBe(VpnControllerAndroid.instance);
    VpnController.instance.onStatusChanged = null;
    const listener = () => undefined;
    VpnController.instance.onStatusChanged = listener;
    expect(VpnControllerAndroid.instance.onStatusChanged).toBe(listener);
    // Both instances outlive this test, so a listener left here would stay in the shared slot.
    VpnController.instance.onStatusChanged = null;
  });

  it('forwards every operation and the listener slot to the platform controller', async () => {
    const plugin = new FakeVpnPlugin();
    const platform = new VpnControllerAndroid(plugin.factory);
    const controller = new VpnController(platform);
    const node = new VlessNode({ uuid: 'id', host: 'h', port: 1, name: 'n', rawLink: 'vless://id@h:1#n' });
    plugin.delay = 42;

    await expect(controller.requestPermission()).resolves.toBe(true);
    await controller.connectVless('vless://id@h:1#a', { remark: 'A', serverKeyHash: 'ha' });
    plugin.emit('CONNECTED');
    await controller.switchServer('vless://id@h:2#b', { remark: 'B', serverKeyHash: 'hb' });
    await expect(controller.pingNode(node)).resolves.toBe(42);
    await controller.disconnect();
    plugin.tunnel = { state: 'CONNECTED', serverKeyHash: 'hb' };
    await expect(controller.refreshTunnel()).resolves.toBe('hb');

    // Permission accounts for the first two entries, connect for the next two, the switch for
    // "stop", "parseShareLink", "start", the ping for two more, then disconnect and refresh for
    // one each. "initialize" appears once, so later operations reuse the set-up core.
    expect(plugin.calls).toEqual([
      'initialize',
      'requestPermission',
      'parseShareLink',
      'start',
      'stop',
      'parseShareLink',
      'start',
      'parseShareLink',
      'getServerDelay',
      'stop',
      'queryTunnel',
    ]);
    expect(plugin.started.map((s) => [s.remark, s.serverKeyHash])).toEqual([
      ['A', 'ha'],
      ['B', 'hb'],
    ]);
    expect(controller.lastStatus).toBe(platform.lastStatus);
    const listener = () => undefined;
    controller.onStatusChanged = listener;
    expect(platform.onStatusChanged).toBe(listener);
    expect(controller.onStatusChanged).toBe(listener);
  });
});
