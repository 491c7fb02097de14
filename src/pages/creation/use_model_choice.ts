import { useState } from 'react';
import { useModelOptions } from './use_model_options';

/** Fewer than this many ticked models is no comparison. */
export const MIN_COMPARED_MODELS = 2;

export interface ModelChoice {
  modelOptions: readonly string[];
  selectedModel: string;
  selectModel: (model: string) => void;
  /** "多模型对比" is on: several models are ticked instead of one selected. */
  comparing: boolean;
  setComparing: (on: boolean) => void;
  /** The ticked models that are offered, in display order. */
  compared: readonly string[];
  toggleCompared: (model: string) => void;
  /** What the request names: the one selected model, or every ticked one. */
  targetModels: readonly string[];
  /** Set when a comparison has too few models to start. */
  compareNotice?: string;
}

/**
 * A page's model choice with the comparison switch. Off, it is the one selected model as
 * always; on, the ticks start from that model, and a model the device filter removes drops
 * out of them as it does from the list. `initial` (a record edited again) selects its one
 * model, or turns the switch on with its several models ticked. `deviceLimitMs`: see useModelOptions.
 */
export function useModelChoice(
  fullList: readonly string[],
  { initial = [], deviceLimitMs }: { initial?: readonly string[]; deviceLimitMs?: number } = {},
): ModelChoice {
  const { modelOptions, selectedModel, selectModel } = useModelOptions(fullList, { initial: initial[0], deviceLimitMs });
  const [comparing, setComparingState] = useState(initial.length >= MIN_COMPARED_MODELS);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(initial.length >= MIN_COMPARED_MODELS ? initial : []));
  const compared = modelOptions.filter((model) => ticked.has(model));

  const setComparing = (on: boolean) => {
    if (on) setTicked(new Set(selectedModel === '' ? [] : [selectedModel]));
    setComparingState(on);
  };
  const toggleCompared = (model: string) =>
    setTicked((old) => {
      const next = new Set(old);
      if (!next.delete(model)) next.add(model);
      return next;
    });

  const targetModels = comparing ? compared : selectedModel === '' ? [] : [selectedModel];
  const compareNotice =
    comparing && compared.length < MIN_COMPARED_MODELS ? `多模型对比请至少选择 ${MIN_COMPARED_MODELS} 个模型` : undefined;
  return { modelOptions, selectedModel, selectModel, comparing, setComparing, compared, toggleCompared, targetModels, compareNotice };
}
