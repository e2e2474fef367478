import { useControllerText, type TextController } from './TextController';

/** The controller's text as it is typed, or `fallback` while it is empty; for subtitles of menu entries. */
export function ControllerText({ controller, fallback }: { controller: TextController; fallback: string }) {
  const text = useControllerText(controller);
  return <>{text === '' ? fallback : text}</>;
}
