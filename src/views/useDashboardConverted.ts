import { useEffect, useState } from 'react';

import { StorageLib } from '../core/storage/StorageLib';

/** Whether the dashboard shows every total in the home currency; kept on the device. */
export function useDashboardConverted(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    let live = true;
    void StorageLib.getDashboardConverted().then((stored) => {
      // A tap before the stored choice arrived wins.
      if (live) setOn((current) => (touched ? current : stored));
    });
    return () => {
      live = false;
    };
  }, [touched]);
  const choose = (value: boolean) => {
    setTouched(true);
    setOn(value);
    StorageLib.setDashboardConverted(value);
  };
  return [on, choose];
}

/** "12 transactions in VND have no rate". */
export function unconvertedText(
  t: (
    key: 'transactionWithoutRate' | 'transactionsWithoutRate' | 'hasNoRate' | 'haveNoRate',
  ) => string,
  { count, currency }: { count: number; currency: string },
): string {
  const one = count === 1;
  return `${count} ${t(one ? 'transactionWithoutRate' : 'transactionsWithoutRate')} ${currency} ${t(
    one ? 'hasNoRate' : 'haveNoRate',
  )}`;
}
