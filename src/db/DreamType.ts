import { goldGradient, purpleGradient, type Gradient } from '../gradients';

/** An icon by name in the Material icon set or by code point in the Material Design Icons font. */
export type IconRef =
  | { set: 'mdi'; codePoint: number }
  | { set: 'material'; name: 'Cloud' | 'CloudOutlined' | 'CloudOff' | 'Public' };

/** How a dream is labelled and marked on screen. */
export class DreamType {
  constructor(
    readonly name: string,
    readonly gradient: Gradient | null,
    readonly icon: IconRef,
  ) {}
}

export const CLOUD: IconRef = { set: 'material', name: 'Cloud' };
export const CLOUD_OUTLINED: IconRef = { set: 'material', name: 'CloudOutlined' };
export const CLOUD_OFF: IconRef = { set: 'material', name: 'CloudOff' };
export const WEATHER_LIGHTNING: IconRef = { set: 'mdi', codePoint: 0xf0593 };

/**
 * The shared lucid types, made at their first use in the process: the name of the dream-induced type
 * depends on "opt-wild" at that moment and does not follow later changes of the switch.
 */
export class DreamTypes {
  private _wild: DreamType | undefined;
  private _dild: DreamType | undefined;
  readonly nonLucid = new DreamType('Non-Lucid Dream', null, CLOUD_OUTLINED);

  wildLucid(): DreamType {
    return (this._wild ??= new DreamType('Wake-Induced Lucid Dream', goldGradient, WEATHER_LIGHTNING));
  }

  dildLucid(optWild: boolean): DreamType {
    return (this._dild ??= new DreamType(
      optWild ? 'Dream-Induced Lucid Dream' : 'Lucid Dream',
      purpleGradient,
      CLOUD,
    ));
  }
}
