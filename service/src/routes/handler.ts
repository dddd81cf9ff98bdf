/**
 * What a handler is: a function of one endpoint, typed by the shared contract. It reads only the fields
 * that endpoint sends (its form is keyed by them) and answers with the reply the app reads, in the
 * service's own value types; keys beyond the contract's are sent too, since the app may ignore them.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Endpoints, Leaf, ListOf, Texts } from '../../../protocol/endpoints';
import type { Endpoint } from '../../../protocol/paths';
import type { Services } from '../domain/services';
import type { Calendar } from '../lib/dates';
import type { PreparedJson } from '../lib/envelope';
import type { Form } from './form';

/** Prepared replies kept per user and key, each good for the user's revision it was built at. */
export interface PreparedReplies {
  get(key: string, revision: number): PreparedJson | undefined;
  set(key: string, revision: number, reply: PreparedJson): void;
}

/** What the handlers are built with: the rules' services, and what only the routes use. */
export interface Deps extends Services {
  /** Serialised day lists, keyed by user and month. */
  dayLists: PreparedReplies;
  /** The service log (in development it carries the SMS codes). */
  log: FastifyBaseLogger;
}

/** The fields an endpoint's request carries, by name. */
export type FieldOf<E extends Endpoint> = Extract<keyof Endpoints[E]['request'], string>;

export interface Ctx<E extends Endpoint> {
  form: Form<FieldOf<E>>;
  /** The uploaded file, on an endpoint that takes one. */
  file?: Buffer;
  /** The signed-in user; 0 on the two sign-in paths. */
  userId: number;
  /** The signed-in user's revision, raised by every change to their entries (0 on the sign-in paths). */
  revision: number;
  /** A recurring rule of the user's had an occurrence due when the session was read (false when signed out). */
  recurringDue: boolean;
  /** The request's moment, from the injectable clock. */
  now: number;
  /** The zone the client named in `X-Time-Zone` (the service's zone without one): days are filed and grouped by it. */
  calendar: Calendar;
  /** The client's address, IPv6 taken by its /64, for limits per client. */
  address: string;
}

/** The service's value for each way the app reads one: texts and counts may go either as text or as numbers. */
interface SentAs {
  text: string;
  number: number | string;
  money: number | string;
  id: number | string;
}

/** A reply shape of the contract, as the service builds it. */
export type Sent<T> = T extends Texts
  ? readonly string[]
  : T extends Leaf<infer R extends keyof SentAs>
    ? SentAs[R]
    : T extends ListOf<infer S>
      ? readonly Sent<S>[]
      : { [K in keyof T]: Sent<T[K]> };

/** What a handler answers with: the reply's `info`, or a reply serialised ahead of time. */
export type ReplyOf<E extends Endpoint> = Sent<Endpoints[E]['info']> | PreparedJson;

export type Handler<E extends Endpoint> = (ctx: Ctx<E>) => ReplyOf<E> | Promise<ReplyOf<E>>;

/** One handler per endpoint. */
export type Handlers = { [E in Endpoint]: Handler<E> };

/** One file an endpoint takes besides its text fields. */
export interface Upload {
  /** The part's name. */
  field: string;
  maxBytes: number;
  /** The refusal for a larger file. */
  tooLarge: string;
}

/** What the transport must know of an endpoint before its form is read. */
export interface EndpointOptions {
  /** The one file it takes: its body may be that much larger, and a body it cannot take gets the envelope. */
  upload?: Upload;
  /** Its longest text field, past the usual. */
  fieldSize?: number;
}
