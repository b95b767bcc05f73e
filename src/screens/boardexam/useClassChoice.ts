import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { getStandards } from '../../api/content';
import { CacheKeys, CacheTTL, useCachedFetch } from '../../cache';
import { useAuth } from '../../session/AuthProvider';
import {
  choiceParamsPatch,
  classOptions,
  effectiveStream,
  initialChoice,
  isHigherSecondaryClass,
  isNonTavrixUser,
  keepStreamRule,
  type ClassChoice,
} from './classChoice';

type ChoiceParams = { standard?: string; stream?: string } | undefined;
type SetParams = (params: { standard: string | undefined; stream: string | undefined }) => void;

/**
 * The class and stream of a board-exam screen. A registered user's choice lives in the screen and
 * is written into its route parameters; a student's comes from the student record.
 */
export function useClassChoice(params: ChoiceParams) {
  const { user } = useAuth();
  const navigation = useNavigation<{ setParams: SetParams }>();
  const nonTavrix = isNonTavrixUser(user);
  const [choice, setChoice] = useState<ClassChoice>(() => initialChoice(params, user));

  const standards = useCachedFetch(CacheKeys.standards, getStandards, { ttl: CacheTTL.tenMinutes, enabled: nonTavrix });
  const options = useMemo(() => classOptions(standards.data), [standards.data]);

  useEffect(() => {
    if (!nonTavrix) return;
    const patch = choiceParamsPatch(params, choice);
    if (patch) navigation.setParams(patch);
  }, [navigation, nonTavrix, params, choice]);

  return {
    nonTavrix,
    cls: choice.cls,
    stream: choice.stream,
    effectiveStream: effectiveStream(choice.cls, choice.stream),
    higherSecondary: isHigherSecondaryClass(choice.cls),
    classOptions: options,
    standardsLoading: standards.loading,
    /** Choosing a class always clears the stream. */
    chooseClass: (cls: string) => setChoice({ cls, stream: undefined }),
    chooseStream: (stream: string) => setChoice((current) => keepStreamRule({ ...current, stream })),
    clearClass: () => setChoice({ cls: '', stream: undefined }),
    clearStream: () => setChoice((current) => ({ ...current, stream: undefined })),
  };
}
