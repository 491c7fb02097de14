import { useEffect, useState } from 'react';
import { withTimeout } from '../../core/failures';
import { trimText } from '../../core/white_space';
import type { GenerationRecord } from '../../models/generation_record';
import { useStillShown } from '../../navigation/navigation';
import { files } from '../../platform/files';

// A file store that does not answer counts as files that are gone.
const EXISTS_LIMIT_MS = 3000;

/** The files a record was made from; undefined when it has no source to send again. */
function sourceFiles(record: GenerationRecord): readonly string[] | undefined {
  switch (record.recordType) {
    case 'text':
      return trimText(record.sourceText ?? '') === '' ? undefined : [];
    case 'image':
      return record.imagePaths.length === 0 ? undefined : record.imagePaths;
    case 'video':
      return record.videoPath === undefined || record.videoPath === '' ? undefined : [record.videoPath];
    default:
      return undefined;
  }
}

/** Whether everything the record was made from is still there; false until checked, once. */
export function useSourcesExist(record: GenerationRecord, wanted: boolean): boolean {
  const stillShown = useStillShown();
  const [exist, setExist] = useState(false);
  useEffect(() => {
    const paths = wanted ? sourceFiles(record) : undefined;
    if (paths === undefined) return;
    const checks = paths.map((path) => withTimeout(files.get().exists(path), EXISTS_LIMIT_MS));
    Promise.all(checks).then(
      (found) => {
        if (stillShown()) setExist(found.every(Boolean));
      },
      () => undefined,
    );
  }, [record, wanted, stillShown]);
  return exist;
}
