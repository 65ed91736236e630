import { texts } from '../../frame/texts/texts';

/** The step line of a setup screen: every setup gate is a step of its own, so it reads "Setup". */
export function setupStepProps(n: number): { readonly step: string } {
  return { step: texts.setupStep(n, 1) };
}
