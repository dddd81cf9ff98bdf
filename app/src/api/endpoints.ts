/**
 * The app's side of the protocol: the shared contract (paths, request fields, reply keys) lives in the
 * top-level `protocol/` folder, which the service's route table uses too. Pages import the names here.
 */
export type * from '../../../protocol/endpoints';
export { type Endpoint, Paths } from '../../../protocol/paths';
