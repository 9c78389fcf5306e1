import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DataRepository } from '../../../data/data_repository';
import { ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import { User } from '../../../data/model/user';
import { codes, refused, sessionDriver, settle, type SessionDriverKit } from '../../../test/session_driver';
import { kComputerConfig, kComputerQueue, kCurrentRoom } from '../../../view_model/computer_model';

const A = { customerId: 10001, mobileNo: '13800138000', token: 'token-a' };
const B = { customerId: 10002, mobileNo: '13900139000', token: 'token-b' };
const computerOf = (matchId: number) =>
  new ComputerInfo({ computerAcct: `qv${matchId}`, computerPwd: 'secret', matchId, computerSerialNumber: `SN-${matchId}`, computerStatus: 1 });
const TICKET = new ComputerQueue({ queueId: 'q-a', computerMatched: 0, queuePosition: 2 });

let kit: SessionDriverKit;
let alive: MockInstance<typeof DataRepository.checkCloudComputerConnectionInfo>;
let query: MockInstance<typeof DataRepository.queryQueue>;
let frames: unknown[];

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await sessionDriver({
    user: A,
    items: { [kCurrentRoom]: { roomId: 1 }, [kComputerConfig]: { id: 2 }, [kComputerQueue]: TICKET.toJson() },
  });
  alive = vi.spyOn(DataRepository, 'checkCloudComputerConnectionInfo').mockRejectedValue(refused('200001'));
  query = vi.spyOn(DataRepository, 'queryQueue').mockRejectedValue(refused('200003'));
  frames = [];
  vi.spyOn(kit.driver.webSocketManager, 'sendMessage').mockImplementation(async (frame) => void frames.push(frame));
  // A holds a computer, then signs out: the session state stays as it was.
  kit.computerModel.updateComputerInfo(computerOf(900001));
  kit.userModel.clearUser();
  await settle();
});
afterEach(() => {
  kit.computerModel.cancelQueryQueue();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signIn = (user: Partial<User>) => kit.userModel.saveUser(new User(user));

describe('the session state when another user signs in', () => {
  it('offers nothing of the previous user: the service is asked for this user\'s computer and ticket', async () => {
    expect(kit.computerModel.computerInfo?.matchId).toBe(900001);
    expect(kit.computerModel.queue?.queueId).toBe('q-a');
    signIn(B);
    // Gone at once, before any answer: the home panel no longer offers A's computer.
    expect(kit.computerModel.computerInfo).toBeNull();
    await settle();
    expect(alive).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith({ queueId: 'q-a' });
    expect(kit.computerModel.queue).toBeNull();
    expect(codes(kit.toNative)).toContain(1003);
    expect(frames).toEqual([]);
  });

  it('takes the computer the service says this user holds, announced with this user\'s id', async () => {
    alive.mockResolvedValue(computerOf(900002));
    signIn(B);
    await settle();
    expect(kit.computerModel.computerInfo?.matchId).toBe(900002);
    expect(frames).toEqual([expect.objectContaining({ matchId: 900002, account: '10002' })]);
  });

  it('keeps the session of the same user signing in again', async () => {
    signIn(A);
    await settle();
    expect(kit.computerModel.computerInfo?.matchId).toBe(900001);
    expect(kit.computerModel.queue?.queueId).toBe('q-a');
    expect(alive).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
  });
});
