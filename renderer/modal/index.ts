export { ErrorDetails, type ErrorDetailsProps } from './ErrorDetails';
export { ModalContext, ModalProvider, useModal, type ModalButton, type ModalContextValue, type ModalOptions } from './ModalContext';
