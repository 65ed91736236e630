import type { ChatGap } from '../../export/messageTexts/chatGap';
import { chatGapsOfExport } from '../../export/messageTexts/chatGap';
import type { ExportModel } from '../../export/model/exportModel';
import type { PhoneChatStatus } from '../../export/settings/phoneChatStatus';

/** The sent-chat gap of the model's first conversation that has one, else null. */
export function firstChatGap(
  model: ExportModel,
  chat: PhoneChatStatus | undefined,
): ChatGap | null {
  return chatGapsOfExport(model, { phoneChat: chat })[0]?.gap ?? null;
}
