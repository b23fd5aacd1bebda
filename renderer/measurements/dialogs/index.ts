export { DeleteFileDialog, type DeleteFileDialogProps } from './DeleteFileDialog';
export { NotesBlock, type NotesBlockProps } from './notes/NotesBlock';
export { NotesDialog, type NotesDialogProps } from './notes/NotesDialog';
export { sanitizeNotes } from './notes/sanitizeNotes';
export { PersonNameDialog, type PersonNameDialogProps } from './PersonNameDialog';
export { isValidJobType } from './share/jobType';
export { ShareDialog, type ShareDialogProps, type TenantInfo } from './share/ShareDialog';
export { SharedTenantsList } from './share/SharedTenantsList';
export { useShareDialogState, type ShareDialogState, type ShareInputs, type ShareTab } from './share/useShareDialogState';
