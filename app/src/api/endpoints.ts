/**
 * The app's side of the protocol: the shared contract (paths, request fields, the shape of every reply
 * key read) lives in the top-level `protocol/` folder, which the service's route table uses too.
 * Pages name reply maps with the types here: each is a map kept as received, read with `read`.
 */
import type * as Protocol from '../../../protocol/endpoints';
import type { Endpoint } from '../../../protocol/paths';
import type { Stored } from './payload';

export { type Endpoint, IDEMPOTENCY_KEY_HEADER, LABELS, Paths, WRITES } from '../../../protocol/paths';
/** The days a recurring entry falls on, worked out as the service records them. */
export { isDayText, occurrences, type Repeat, type Schedule } from '../../../protocol/schedule';

export type RequestOf<E extends Endpoint> = Protocol.Endpoints[E]['request'];
type InfoShape<E extends Endpoint> = Protocol.Endpoints[E]['info'];
/** A reply's `info` as received: a map, or (for the notices) a list of maps. */
export type InfoOf<E extends Endpoint> =
  InfoShape<E> extends Protocol.ListOf<infer Item> ? Stored<Item>[] : Stored<InfoShape<E>>;

export type EntryFields = Stored<Protocol.EntryFields>;
export type DayEntry = Stored<Protocol.DayEntry>;
export type Day = Stored<Protocol.Day>;
export type FoundEntry = Stored<Protocol.FoundEntry>;
export type Notice = Stored<Protocol.Notice>;
export type Category = Stored<Protocol.Category>;
export type CategoryShare = Stored<Protocol.CategoryShare>;
export type MonthRow = Stored<Protocol.MonthRow>;
export type YearTotal = Stored<Protocol.YearTotal>;
export type MonthTotal = Stored<Protocol.MonthTotal>;
export type CategoryDetail = Stored<Protocol.CategoryDetail>;
export type Statistics = Stored<Protocol.Statistics>;
export type LinePoint = Stored<Protocol.LinePoint>;
export type PeriodTotal = Stored<Protocol.Statistics['total']>;
export type Goods = Stored<Protocol.Goods>;
export type Prize = Stored<Protocol.Prize>;
export type PrizeChip = Stored<Protocol.PrizeChip>;
export type AssetOverview = Stored<Protocol.AssetOverview>;
export type AssetGroup = Stored<Protocol.AssetGroup>;
export type AssetAccount = Stored<Protocol.AssetAccount>;
export type BalanceRecord = Stored<Protocol.BalanceRecord>;
export type BudgetEntry = Stored<Protocol.BudgetEntry>;
/** What a budget is made for: an entry of the list, or a category of the chooser. */
export type BudgetItem = BudgetEntry | Category;
export type UserInfo = Stored<Protocol.UserInfo>;
export type RecurringRule = Stored<Protocol.RecurringRule>;
export type ImportPreview = Stored<Protocol.ImportPreview>;
export type ImportRow = Stored<Protocol.ImportRow>;
/** A write's reply that may carry the budget alerts it crossed. */
export type BudgetNotices = Stored<Protocol.BudgetNotices>;
export type AppInfo = InfoOf<'getAppInfo'>;
