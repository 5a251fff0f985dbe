import { useRef, useState } from 'react';
import { useDevLog } from '../../platform/platform-context';
import { PinPadLayout } from './PinPadLayout';
import { PIN_LENGTH, appendDigit, removeLastDigit } from './pin-entry';
import { PinText } from './pin-messages';

export interface CreatePinProps {
  /** The heading shows "Create Transaction Pin" in any case. */
  readonly title?: string;
  readonly onClose: () => void;
  /** Given the four digits; the host closes the sheet. */
  readonly onCompleted: (pin: string) => void;
}

/** The keypad on which a new user picks the transaction PIN: any four digits are taken. */
export function CreatePin(props: CreatePinProps) {
  const devLog = useDevLog();
  const [entry, setEntryState] = useState('');
  const [hidden, setHidden] = useState(true);
  const entryRef = useRef('');
  const done = useRef(false);

  const setEntry = (next: string) => {
    entryRef.current = next;
    setEntryState(next);
  };

  const numButton = (digit: string) => {
    if (done.current || entryRef.current.length >= PIN_LENGTH) return;
    const next = appendDigit(entryRef.current, digit);
    setEntry(next);
    if (next.length === PIN_LENGTH) {
      done.current = true;
      devLog.log('Correct PIN');
      props.onCompleted(next);
    }
  };

  return (
    <PinPadLayout
      testID="create-pin"
      title={PinText.createTitle}
      entry={entry}
      hidden={hidden}
      onClose={props.onClose}
      onToggleHidden={() => setHidden((h) => !h)}
      onDigit={numButton}
      onBackspace={() => setEntry(removeLastDigit(entryRef.current))}
      onClear={() => setEntry('')}
    />
  );
}
