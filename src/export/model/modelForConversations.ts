import { buildExportModel } from './buildExportModel';
import type { ExportModel } from './exportModel';
import { numberMessages } from './numberMessages';
import type { ZonedRange } from './rangeRequest';

function zonedRangeOf(model: ExportModel): ZonedRange | null {
  if (model.range === null) return null;
  if (model.rangeZone === null) throw new Error('a model range has no zone');
  return { ...model.range, zone: model.rangeZone };
}

/**
 * The model of one conversation, built again from the model's manifest: its sources numbered
 * afresh, its messages from 1, its conversation number kept.
 */
export function modelForConversation(model: ExportModel, index: number): ExportModel {
  const conversation = model.conversations[index];
  if (conversation === undefined) throw new RangeError('no such conversation');
  return buildExportModel(
    model.built.manifest,
    [conversation.conversation],
    conversation.number,
    false,
    model.built.partBudget,
    zonedRangeOf(model),
    { rangeChecked: true },
  );
}

/** The model of the distinct given conversations, in index order, numbered from 1. */
export function modelForConversations(model: ExportModel, indexes: Iterable<number>): ExportModel {
  const chosen = [...new Set(indexes)].sort((a, b) => a - b);
  const files = chosen.map((index) => {
    const conversation = model.conversations[index];
    if (conversation === undefined) throw new RangeError('no such conversation');
    return conversation.conversation;
  });
  return buildExportModel(
    model.built.manifest,
    files,
    1,
    false,
    model.built.partBudget,
    zonedRangeOf(model),
    { rangeChecked: true },
  );
}

/** Message numbers running on across the conversations, so one PDF never repeats one. */
export function renumberAcross(model: ExportModel): ExportModel {
  if (model.conversations.length < 2) return model;
  const counter = { next: 1 };
  return {
    ...model,
    conversations: model.conversations.map((conversation) => ({
      ...conversation,
      messages: numberMessages(conversation.messages, counter),
    })),
  };
}
