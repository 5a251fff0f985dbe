/*
 * Loads what a profile screen shows for the signed-in user and lets that user replace the picture.
 * Three independent effects, keyed on the user id, fill the picture, the funded total and the
 * information block, so one failing read leaves the others alone. Only the information effect also
 * depends on the refresh counter. Without a signed-in user the id is empty, and neither the reads
 * nor an upload start.
 */
import { useCallback, useEffect, useState } from 'react';
import { type DocumentData, numberText, numericValue } from '@velmora/core';
import type { Double } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { usePublicConfig } from '../../config/public-config-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useMounted } from '../../widgets/use-mounted';
import { fundedTotalKobo, fundingQuery } from './funded-total';
import { pickProfileImage } from './profile-image-picker';
import { profileImagePath } from '../../backend/paths';
import { useTransactionCalls } from '../../backend/data/transactions';
import { useUserCalls } from '../../backend/data/user';

/** The information block's rows, from the user document. */
export interface ProfileInfo {
  readonly name: string;
  readonly email: string;
  readonly points: string;
  readonly referralId: string;
}

/**
 * Anything that is not a string becomes empty text, so a missing field or a stored number such as
 * 42 gives ''.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function profileInfo(data: DocumentData): ProfileInfo {
  // Used only as a test: the text is made from the raw field, and the cast below rests on this
  // result being defined. Comparing with undefined lets a result of 0 still be formatted.
  const points = numericValue(data.points);
  return {
    name: textOf(data.name),
    email: textOf(data.email),
    points: points === undefined ? '' : numberText(data.points as number | Double),
    referralId: textOf(data.referralId),
  };
}

/**
 * The profile's data: the picture (read once, replaced by an upload), the funded total
 * (counted once per opening), and the information block, read again at every refresh.
 */
export function useProfile() {
  const backend = useBackend();
  const userData = useUserCalls();
  const records = useTransactionCalls();
  const devLog = useDevLog();
  const isMounted = useMounted();
  const defaultPicture = usePublicConfig()?.defaultProfileImage ?? '';
  const uid = backend.auth.currentUser?.uid ?? '';
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const [fundedKobo, setFundedKobo] = useState(0);
  const [info, setInfo] = useState<ProfileInfo | null>(null);
  const [refreshes, setRefreshes] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The signed-in user's picture, read once.
  useEffect(() => {
    if (!uid) return;
    userData.read(uid).then(
      (snapshot) => {
        if (!snapshot.exists) {
          devLog.log('User doc does not exist.');
          return;
        }
        // A missing picture field is stored as '', which the returned value turns into the default
        // picture.
        if (isMounted()) setPicture(textOf(snapshot.get('profileImage')));
      },
      (error: unknown) => devLog.log(`Error fetching data: ${errorText(error)}`),
    );
  }, [userData, devLog, isMounted, uid]);

  // The funded total over the user's funding records.
  useEffect(() => {
    if (!uid) return;
    records.find(fundingQuery(uid)).then(
      (snapshot) => {
        const total = fundedTotalKobo(snapshot);
        if (isMounted()) setFundedKobo(total);
      },
      (error: unknown) => devLog.log(`Error fetching transaction data: ${errorText(error)}`),
    );
  }, [records, devLog, isMounted, uid]);

  // The information block, at opening and at every refresh.
  useEffect(() => {
    if (!uid) return;
    // Belongs to this run of the effect alone. After two quick refreshes the first read finds it
    // false, so only the second may set the block or end the refreshing state.
    let current = true;
    userData
      .read(uid)
      .then(
        (snapshot) => {
          const data = snapshot.data();
          // A missing document clears the block, while a failed read keeps the last one.
          if (current && isMounted()) setInfo(snapshot.exists && data ? profileInfo(data) : null);
        },
        (error: unknown) => devLog.log(`Error fetching data: ${errorText(error)}`),
      )
      .finally(() => {
        // Reached after a failed read too, because the rejection handler above has already settled
        // the chain.
        if (current && isMounted()) setRefreshing(false);
      });
    return () => {
      current = false;
    };
  }, [userData, devLog, isMounted, uid, refreshes]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // The new count reruns the information effect; the updater form lets this callback keep one
    // identity.
    setRefreshes((n) => n + 1);
  }, []);

  /** `uploadImage`: pick, upload to usersImages/{uid}, then show and store its address. Failures change nothing. */
  const uploadImage = useCallback(async () => {
    if (!uid) return;
    try {
      const picked = await pickProfileImage();
      if (!picked) return;
      const path = profileImagePath(uid);
      await backend.files.putFile(path, picked.bytes, picked.contentType);
      // Must follow the upload, since the address is asked for the file just stored at that path.
      const url = await backend.files.getDownloadURL(path);
      if (isMounted()) setPicture(url);
      await userData.merge(uid, { profileImage: url });
    } catch (error) {
      devLog.log(`Error: ${errorText(error)}`);
    }
  }, [backend, userData, devLog, isMounted, uid]);

  // The picture falls back with ||, so both undefined (not read yet) and '' give the default.
  return {
    uid,
    picture: picture || defaultPicture,
    fundedKobo,
    info,
    refreshing,
    refresh,
    uploadImage,
  };
}
