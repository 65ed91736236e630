import type { ExportMessage, ExportModel } from '../model/exportModel';
import { hasMinuteTimes } from '../model/sourceKinds';

/** Seconds are printed unless every source of the message records minutes only. */
export function showSeconds(message: ExportMessage, model: ExportModel): boolean {
  if (message.sources.length === 0) return true;
  return message.sources.some((number) => {
    const source = model.sources.find((s) => s.number === number);
    return source === undefined || !hasMinuteTimes(source);
  });
}
