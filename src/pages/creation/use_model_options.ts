import { useEffect, useRef, useState } from 'react';
import { ModelFilter } from '../../common/model_filter';
import { useStillShown } from '../../navigation/navigation';

export interface ModelOptions {
  /** The models offered, in display order: the page's full list until the filter answers. */
  modelOptions: readonly string[];
  /** Always one of modelOptions (empty only if the filter left nothing). */
  selectedModel: string;
  selectModel: (model: string) => void;
}

/**
 * A page's model choice, starting from `initial` when the list has it. Asks the model filter
 * once, when the page is created; the user may select from the full list meanwhile. If the
 * answer lacks the selected model, the first offered one is selected instead. `deviceLimitMs`
 * replaces the filter's own limit (tests that hold the device answer).
 */
export function useModelOptions(fullList: readonly string[], { initial, deviceLimitMs }: { initial?: string; deviceLimitMs?: number } = {}): ModelOptions {
  const stillShown = useStillShown();
  const [modelOptions, setModelOptions] = useState<readonly string[]>(fullList);
  const [selectedModel, selectModel] = useState(() => (initial !== undefined && fullList.includes(initial) ? initial : (fullList[0] ?? '')));
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void ModelFilter.forCurrentDevice(fullList, deviceLimitMs).then(
      (offered) => {
        if (!stillShown()) return;
        setModelOptions(offered);
        selectModel((current) => (offered.includes(current) ? current : (offered[0] ?? '')));
      },
      () => undefined,
    );
  }, [fullList, deviceLimitMs, stillShown]);
  return { modelOptions, selectedModel, selectModel };
}
