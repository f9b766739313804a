// The app's writes to the store. Every operation completes with true: screens never wait on
// a failure, they see the result through their subscriptions. A failure is logged and handed
// to the write-failure listeners, so the shell can tell the user that something was not
// saved.
//
// A member is always written as one atomic create-or-replace of that member alone
// (set with mergeFields), so a write never deep-merges into an old value and never removes
// what another device wrote into the same document meanwhile. Member names (entry keys, day
// ids) always go through FieldPath: a dotted string would be read as a nested path.
import {
  deleteField,
  doc,
  DocumentReference,
  FieldPath,
  Firestore,
  getDoc,
  setDoc,
  updateDoc,
} from 'firebase/firestore';

import type { EntryData, UserSettingsJson, WeightData } from '../models/records';
import { generateDayId, generateId } from '../utils/utils';
import { firebase } from './firebase';
import { memberName, segment } from './paths';

/** One write that did not reach the store. */
export interface WriteFailure {
  /** The Server operation, e.g. "updateMeal". */
  operation: string;
  /** The failure's text, as logged. */
  message: string;
}

export type WriteFailureListener = (failure: WriteFailure) => void;

const failureListeners = new Set<WriteFailureListener>();

/** Calls `listener` for every failed Server write; returns the function that stops it. */
export function onWriteFailure(listener: WriteFailureListener): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function reportFailure(operation: string, error: unknown): void {
  const message = errorText(error);
  console.log(message);
  for (const listener of [...failureListeners]) {
    try {
      listener({ operation, message });
    } catch (e) {
      // A broken listener must not turn a handled failure into an unhandled one.
      console.log(errorText(e));
    }
  }
}

/** Writes one member, creating the document when it is missing; other members stay. */
function setMember(ref: DocumentReference, name: string, value: unknown): Promise<void> {
  return setDoc(ref, { [name]: value }, { mergeFields: [new FieldPath(name)] });
}

/** Removes one member of an existing document. */
function removeMember(ref: DocumentReference, name: string): Promise<void> {
  return updateDoc(ref, new FieldPath(name), deleteField());
}

/**
 * One read before a write, as the operations are defined. Its result never changes what is
 * written (the create-or-replace write is right either way), so a read that fails, e.g. while
 * offline before the document is cached, is logged and the write still goes ahead.
 */
async function readBeforeWrite(ref: DocumentReference): Promise<boolean | null> {
  try {
    return (await getDoc(ref)).exists();
  } catch (e) {
    console.log(errorText(e));
    return null;
  }
}

export class Server {
  private static single: Server | null = null;

  /** The process-wide instance, made on first use. */
  static instance(): Server {
    if (Server.single === null) Server.single = new Server();
    return Server.single;
  }

  private constructor() {
    console.log('init Server');
  }

  private get db(): Firestore {
    return firebase().db;
  }

  private async guarded(operation: string, body: () => Promise<void>): Promise<boolean> {
    try {
      await body();
    } catch (e) {
      reportFailure(operation, e);
    }
    return true;
  }

  /** Replaces the member "settings" of `users/{uid}` (creating the document if needed). */
  updateSettings(
    uid: string,
    settings: Readonly<UserSettingsJson> | Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    return this.guarded('updateSettings', async () => {
      const ref = doc(this.db, 'users', segment('user id', uid));
      await readBeforeWrite(ref);
      await setMember(ref, 'settings', { ...settings });
    });
  }

  /**
   * Stores `weight` under the day id of `time` in `users/{uid}/info/weight`, or, when
   * `weight` is none, removes the member `key`.
   */
  updateWeight(
    uid: string,
    time: number,
    key: string | null,
    weight: WeightData | null,
  ): Promise<boolean> {
    return this.guarded('updateWeight', async () => {
      const ref = doc(this.db, 'users', segment('user id', uid), 'info', 'weight');
      const dayId = generateDayId(new Date(time));
      await readBeforeWrite(ref);
      if (weight === null) {
        await removeMember(ref, memberName('weight key', key));
      } else {
        await setMember(ref, dayId, weight.toJson());
      }
    });
  }

  /**
   * Stores `entry` as the member `key` (a new key when none) of the day document of `time`,
   * or, when `entry` is none, removes the member `key` there.
   */
  updateMeal(
    uid: string,
    time: number,
    key: string | null,
    entry: EntryData | null,
  ): Promise<boolean> {
    return this.guarded('updateMeal', async () => {
      console.log('b1');
      const dayId = generateDayId(new Date(time));
      console.log('b2');
      let entryKey = key;
      if (entryKey === null) {
        console.log('b3');
        entryKey = generateId();
      }
      const ref = doc(this.db, 'users', segment('user id', uid), 'days', dayId);
      await readBeforeWrite(ref);
      if (entry === null) {
        await removeMember(ref, memberName('entry key', entryKey));
      } else {
        await setMember(ref, memberName('entry key', entryKey), entry.toJson());
      }
    });
  }

  /** Moves a user to a group: replaces the member "group" of an existing `users/{uid}`. */
  updateGroupId(uid: string, groupId: string): Promise<boolean> {
    return this.guarded('updateGroupId', async () => {
      console.log('move ' + uid + ' to ' + groupId);
      const ref = doc(this.db, 'users', segment('user id', uid));
      await updateDoc(ref, new FieldPath('group'), segment('group id', groupId));
    });
  }

  /** Replaces the given members of an existing `groups/{groupId}`. */
  updateGroup(groupId: string, changes: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.guarded('updateGroup', async () => {
      console.log('update group ' + groupId + ' to ' + JSON.stringify(changes));
      const ref = doc(this.db, 'groups', segment('group id', groupId));
      const pairs = Object.entries(changes).flatMap(([name, value]) => [
        new FieldPath(memberName('group member', name)),
        value,
      ]);
      if (pairs.length === 0) return;
      const [first, value, ...more] = pairs;
      await updateDoc(ref, first as FieldPath, value, ...more);
    });
  }
}
