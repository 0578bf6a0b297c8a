// Editor operations the hub calls that the editor does not offer yet. Each does nothing (or
// answers "nothing happened") until the Part that owns it replaces it at the `installHub` call.
import type { SuiteMessage } from '../../../shared/suite/protocol.ts';

export const placeholderPause = (): void => {};
export const placeholderCloseVo = (): void => {};
export const placeholderVoRecording = (): boolean => false;
export const placeholderSaveProject = (): void => {};
export const placeholderRequestDraw = (): void => {};
/** Without an importer nothing is taken: the hub then says the file could not be read. */
export const placeholderImportFile = async (_file: File): Promise<null> => null;
export const placeholderBlobPut = async (_rec: { key: string; blob: Blob }): Promise<void> => {};
export const placeholderAppendMedia = (_item: unknown): void => {};
/** The floating-bar proxy for the recorder; until it exists the recorder keeps its own controls. */
export const placeholderCaptelaPip = (_msg: SuiteMessage, _source: Window): void => {};
