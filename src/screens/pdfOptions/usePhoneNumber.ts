import { useEffect, useState } from 'react';
import { reportedPhoneNumber } from '../../export/phoneOwner/reportedPhoneNumber';

/** The phone's own number as the message store reports it, asked once; "" until it arrives. */
export function usePhoneNumber(): string {
  const [number, setNumber] = useState('');
  useEffect(() => {
    let current = true;
    void reportedPhoneNumber().then((answer) => {
      if (current) setNumber(answer);
    });
    return () => {
      current = false;
    };
  }, []);
  return number;
}
