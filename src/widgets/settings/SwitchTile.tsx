import { useState, type ReactNode } from 'react';
import { useAppState } from '../../app/useAppState';
import { readBool, type BoolPrefKey } from '../../prefs';
import { SwitchRow } from './SwitchRow';
import { usePreferenceWriter } from './usePreferenceWriter';

export interface SwitchTileProps {
  prefKey: BoolPrefKey;
  /** A fixed title, or one that follows the value as it changes. */
  title: string | ((on: boolean) => string);
  subtitle?: string;
  icon?: ReactNode;
  /** Asked before the switch turns on (a permission, say); false leaves it off and writes nothing. */
  beforeOn?: () => Promise<boolean>;
  /** Shown but not offered. */
  disabled?: boolean;
}

/**
 * A switch bound to a bool preference: shows the stored value (absent reads as off) and writes the key
 * at once when it is flipped. It looks as every `SwitchRow`.
 */
export function SwitchTile({ prefKey, title, subtitle, icon, beforeOn, disabled }: SwitchTileProps) {
  const prefs = useAppState().sharedPreferences;
  const write = usePreferenceWriter();
  const [on, setOn] = useState(() => readBool(prefs, prefKey));
  const shownTitle = typeof title === 'function' ? title(on) : title;

  const [asking, setAsking] = useState(false);

  const set = (value: boolean) => {
    setOn(value);
    write(
      `"${shownTitle}"`,
      () => prefs.setBool(prefKey, value),
      () => setOn(readBool(prefs, prefKey)),
    );
  };
  const change = (value: boolean) => {
    if (!value || beforeOn === undefined) return set(value);
    setAsking(true);
    beforeOn().then(
      (ok) => {
        setAsking(false);
        if (ok) set(true);
      },
      () => setAsking(false),
    );
  };

  return (
    <SwitchRow
      title={shownTitle}
      subtitle={subtitle}
      icon={icon}
      checked={on}
      disabled={disabled === true || asking}
      onChange={change}
    />
  );
}
