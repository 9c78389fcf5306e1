/**
 * The rating sheet's model: the ended session's figures, the stars given and the problems chosen, and the
 * one upload of the rating. The room and the computer type are the stored ones of the session just ended.
 */
import { DataRepository } from '../data/data_repository';
import type { ComputerConnectInfo } from '../data/model/computer';
import { ComputerConfig } from '../data/model/home_data';
import { Room } from '../data/model/room';
import { restoreRecord } from '../data/model/stored_record';
import type { JsonObject } from '../data/model/json_reader';
import { ViewStateModel } from '../provider/view_state_model';
import { started } from '../utils/started';
import { kComputerConfig, kCurrentRoom } from './computer_model';

export class GameIssue {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

const CONNECTION_ISSUES: readonly GameIssue[] = ['延迟太高', '频繁断开', '持续黑屏', '无法连接', '花屏、不清晰'].map(
  (name, i) => new GameIssue(i + 1, name),
);
const GAME_ISSUES: readonly GameIssue[] = ['游戏无法启动', '缺少游戏', '游戏帧数低', '游戏卡死', '电脑卡死'].map(
  (name, i) => new GameIssue(i + 1, name),
);

export const UNKNOWN = '未知';

/** Whole minutes between the two times of the connect information; null when either is missing. */
export function wholeMinutesUsed(info: ComputerConnectInfo): number | null {
  if (info.timeEnd === null || info.timeStart === null) return null;
  return Math.max(0, Math.floor((info.timeEnd - info.timeStart) / 60_000));
}

/** What a tap on "提交" leads to. */
export type SubmitOutcome = 'unrated' | 'needsIssue' | 'sent' | 'alreadySent';

export class UserExperienceFeedbackModel extends ViewStateModel {
  readonly connectionIssues = CONNECTION_ISSUES;
  readonly gameIssues = GAME_ISSUES;
  readonly info: ComputerConnectInfo;
  readonly room: Room | null;
  readonly computerConfig: ComputerConfig | null;
  score = 0;
  connectionSelected: GameIssue[] = [];
  gameSelected: GameIssue[] = [];
  /** Once the rating went out the sheet is closing: later taps change and send nothing. */
  private sent = false;

  constructor(info: ComputerConnectInfo) {
    super();
    this.info = info;
    this.room = restoreRecord(kCurrentRoom, Room.fromJson);
    this.computerConfig = restoreRecord(kComputerConfig, ComputerConfig.fromJson);
  }

  get onlineTime(): string {
    const minutes = wholeMinutesUsed(this.info);
    return minutes === null ? UNKNOWN : `${minutes}分钟`;
  }

  get roomName(): string {
    return this.room?.roomName || UNKNOWN;
  }

  get serviceTitle(): string {
    return this.computerConfig?.title || UNKNOWN;
  }

  get consumeStars(): number {
    return this.info.consumeFeeAmount ?? 0;
  }

  /** The problems are asked for at one or two stars only. */
  get asksForIssues(): boolean {
    return this.score > 0 && this.score <= 2;
  }

  updateScore(score: number): void {
    if (this.sent) return;
    this.score = score;
    this.notifyListeners();
  }

  updateConnectionChipSelected(issue: GameIssue, selected: boolean): void {
    this.connectionSelected = this.toggled(this.connectionSelected, issue, selected);
  }

  updateGameChipSelected(issue: GameIssue, selected: boolean): void {
    this.gameSelected = this.toggled(this.gameSelected, issue, selected);
  }

  // A second tap that arrives before the chip was redrawn asks for the same state again: it must not add the problem twice.
  private toggled(list: GameIssue[], issue: GameIssue, selected: boolean): GameIssue[] {
    if (this.sent) return list;
    const without = list.filter((item) => item.id !== issue.id);
    const next = selected ? (without.length === list.length ? [...list, issue] : list) : without;
    this.notifyListeners();
    return next;
  }

  /** The submit rule; with 'sent' the upload has started and the sheet closes. */
  submit(): SubmitOutcome {
    if (this.sent) return 'alreadySent';
    if (!(this.score > 0)) return 'unrated';
    if (this.score < 3 && this.connectionSelected.length === 0 && this.gameSelected.length === 0) return 'needsIssue';
    this.sent = true;
    started('uploadUserExperience', () => this.uploadUserExperience());
    return 'sent';
  }

  body(): JsonObject {
    const body: JsonObject = {
      consumeStars: this.info.consumeFeeAmount,
      cptRoom: this.roomName,
      service: this.serviceTitle,
      stars: Math.trunc(this.score),
      useTime: this.onlineTime,
    };
    if (this.score < 3) {
      body.connectProblems = this.connectionSelected.map((issue) => issue.id);
      body.gameProblems = this.gameSelected.map((issue) => issue.id);
    }
    return body;
  }

  /** Never fails: a failed upload is only printed. */
  async uploadUserExperience(): Promise<void> {
    try {
      await DataRepository.uploadExperienceFeedback(this.body());
    } catch (error) {
      console.log(`uploadExperienceFeedback -> ${String(error)}`);
    }
  }
}
