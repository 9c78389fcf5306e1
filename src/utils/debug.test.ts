/*
 * Checks that trace text is built just when the installed hook would use it, and that secrets are
 * gone from traced JSON. The hook is shared module state, so the `debugTrace` tests install their
 * own and `afterEach` puts the silent one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugTrace, redactedJson, setDebugPrint, silentDebugPrint } from './debug';

afterEach(() => setDebugPrint(silentDebugPrint));

describe('debugTrace', () => {
  it('does not build the line while the silent hook is installed', () => {
    setDebugPrint(silentDebugPrint);
    const build = vi.fn(() => 'line');
    debugTrace(build);
    expect(build).not.toHaveBeenCalled();
  });

  it('hands the built line to any other hook, a no-op of its own included', () => {
    const lines: (string | null)[] = [];
    setDebugPrint((line) => lines.push(line));
    debugTrace(() => 'params -> {}');
    expect(lines).toEqual(['params -> {}']);

    const build = vi.fn(() => 'line');
    // Does as little as `silentDebugPrint` but is another function object; the skip compares
    // identity, so the line is still built.
    setDebugPrint(() => {});
    debugTrace(build);
    expect(build).toHaveBeenCalledOnce();
  });
});

describe('redactedJson', () => {
  it('leaves out every secret at any depth and keeps the rest', () => {
    const traced = redactedJson({
      head: { token: 't1', customerId: 5 },
      body: { password: 'p1', verifyCode: 'v1', openId: 'o1', accessToken: 'a1' },
      social: [{ openid: 'o2', accessToken: 'a2', name: '微信用户' }],
      computer: { computerAcct: 'acct1', computerPwd: 'pwd1', matchId: 9 },
    });
    // The quotes make the search match a whole JSON string, not a chance run of letters such as
    // "o1" inside a longer text.
    for (const secret of ['t1', 'p1', 'v1', 'o1', 'a1', 'o2', 'a2', 'acct1', 'pwd1']) expect(traced).not.toContain(`"${secret}"`);
    expect(JSON.parse(traced)).toEqual({ head: { customerId: 5 }, body: {}, social: [{ name: '微信用户' }], computer: { matchId: 9 } });
  });
});
