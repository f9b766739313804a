// Every read of the store that screens make: one function per query and subscription, plus
// the start-up reads and writes. Snapshots reach screens as plain objects, so no screen ever
// handles a Firebase type.
import {
  collection,
  doc,
  DocumentSnapshot,
  FieldPath,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  Query,
  QuerySnapshot,
  setDoc,
  where,
} from 'firebase/firestore';

import type { JsonMap } from '../models/records';
import { firebase } from './firebase';
import { segment } from './paths';

/** One document as read: `data` is none when the document does not exist. */
export interface DocSnap {
  id: string;
  path: string;
  exists: boolean;
  data: JsonMap | null;
}

export type Unsubscribe = () => void;
export type DocListener = (snap: DocSnap) => void;
export type DocsListener = (snaps: DocSnap[]) => void;
export type ErrorListener = (error: Error) => void;

function toSnap(s: DocumentSnapshot): DocSnap {
  const data = s.data();
  return {
    id: s.id,
    path: s.ref.path,
    exists: s.exists(),
    data: data === undefined ? null : (data as JsonMap),
  };
}

function toSnaps(q: QuerySnapshot): DocSnap[] {
  return q.docs.map(toSnap);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

// A subscription never throws: a failure, also one in building the query, is logged and
// handed to the optional error callback, and the screen keeps what it last showed.
function failed(what: string, e: unknown, onError?: ErrorListener): void {
  const error = asError(e);
  console.log(`${what}: ${error.toString()}`);
  if (onError) {
    try {
      onError(error);
    } catch (inner) {
      console.log(asError(inner).toString());
    }
  }
}

function listenQuery(
  what: string,
  build: () => Query,
  onDocs: DocsListener,
  onError?: ErrorListener,
): Unsubscribe {
  try {
    return onSnapshot(
      build(),
      (q) => onDocs(toSnaps(q)),
      (e) => failed(what, e, onError),
    );
  } catch (e) {
    failed(what, e, onError);
    return () => {};
  }
}

function listenDoc(
  what: string,
  path: () => string[],
  onDoc: DocListener,
  onError?: ErrorListener,
): Unsubscribe {
  try {
    const [first, ...rest] = path();
    return onSnapshot(
      doc(firebase().db, first, ...rest),
      (s) => onDoc(toSnap(s)),
      (e) => failed(what, e, onError),
    );
  } catch (e) {
    failed(what, e, onError);
    return () => {};
  }
}

function groupsOf(parentUid: string, isActive: boolean, ordered: boolean): Query {
  const groups = collection(firebase().db, 'groups');
  const filters = [
    where('parents', 'array-contains', segment('dietitian id', parentUid)),
    where('is_active', '==', isActive),
  ];
  return ordered
    ? query(groups, ...filters, orderBy('last_update_time', 'desc'))
    : query(groups, ...filters);
}

// ---------------------------------------------------------------------------------------------
// Subscriptions

/** The active groups a dietitian parents, most recently updated first. */
export function subscribeActiveGroups(
  dietitianUid: string,
  onDocs: DocsListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenQuery('active groups', () => groupsOf(dietitianUid, true, true), onDocs, onError);
}

/** The archived groups a dietitian parents, most recently updated first. */
export function subscribeArchivedGroups(
  dietitianUid: string,
  onDocs: DocsListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenQuery('archived groups', () => groupsOf(dietitianUid, false, true), onDocs, onError);
}

/** The users of a group, most recently updated first. */
export function subscribeGroupPatients(
  groupId: string,
  onDocs: DocsListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenQuery(
    'group patients',
    () =>
      query(
        collection(firebase().db, 'users'),
        where('group', '==', segment('group id', groupId)),
        orderBy('last_update_time', 'desc'),
      ),
    onDocs,
    onError,
  );
}

/** `users/{uid}`. */
export function subscribeUser(
  uid: string,
  onDoc: DocListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenDoc('user', () => ['users', segment('user id', uid)], onDoc, onError);
}

/** `users/{uid}/info/weight`: all weights of a user. */
export function subscribeWeights(
  uid: string,
  onDoc: DocListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenDoc(
    'weights',
    () => ['users', segment('user id', uid), 'info', 'weight'],
    onDoc,
    onError,
  );
}

/** `users/{uid}/days/{dayId}`: the entries of one day. */
export function subscribeDay(
  uid: string,
  dayId: string,
  onDoc: DocListener,
  onError?: ErrorListener,
): Unsubscribe {
  return listenDoc(
    'day',
    () => ['users', segment('user id', uid), 'days', segment('day id', dayId)],
    onDoc,
    onError,
  );
}

// ---------------------------------------------------------------------------------------------
// One-time reads (they reject on failure; start-up decides what a failure means)

/** The active groups of the first parent of a group: the targets of a move, store order. */
export async function getMoveTargetGroups(firstParentUid: string): Promise<DocSnap[]> {
  return toSnaps(await getDocs(groupsOf(firstParentUid, true, false)));
}

/** One read of `users/{uid}`. */
export async function getUserDoc(uid: string): Promise<DocSnap> {
  return toSnap(await getDoc(doc(firebase().db, 'users', segment('user id', uid))));
}

/** One read of `groups/{groupId}`. */
export async function getGroupDoc(groupId: string): Promise<DocSnap> {
  return toSnap(await getDoc(doc(firebase().db, 'groups', segment('group id', groupId))));
}

// ---------------------------------------------------------------------------------------------
// Start-up writes

/** Stores the push token on `users/{uid}`; other members stay. */
export async function mergeUserToken(uid: string, token: string): Promise<void> {
  const ref = doc(firebase().db, 'users', segment('user id', uid));
  await setDoc(ref, { token }, { mergeFields: [new FieldPath('token')] });
}

/**
 * Stores the device description on `users/{uid}`. The member is replaced as a whole, so a
 * key that the device no longer reports (e.g. "model") does not linger from an earlier write.
 */
export async function mergeUserDevice(
  uid: string,
  device: Readonly<Record<string, string | null>> | ReadonlyMap<string, string | null>,
): Promise<void> {
  const ref = doc(firebase().db, 'users', segment('user id', uid));
  const value = device instanceof Map ? Object.fromEntries(device) : { ...device };
  await setDoc(ref, { device: value }, { mergeFields: [new FieldPath('device')] });
}

export interface ParentDataJson {
  token: string | null;
  name: string | null;
  avatar_url: string | null;
}

/** Replaces `users/{uid}/triggers/parent_data` with exactly these three members. */
export async function replaceParentData(uid: string, data: ParentDataJson): Promise<void> {
  const ref = doc(firebase().db, 'users', segment('user id', uid), 'triggers', 'parent_data');
  await setDoc(ref, { token: data.token, name: data.name, avatar_url: data.avatar_url });
}
