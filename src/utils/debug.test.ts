import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugTrace, setDebugPrint, silentDebugPrint } from './debug';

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
    setDebugPrint(() => {});
    debugTrace(build);
    expect(build).toHaveBeenCalledOnce();
  });
});
