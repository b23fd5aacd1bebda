export { FeedbackForm } from './FeedbackForm';
export { HelpModal } from './HelpModal';
export { SupportInfo } from './SupportInfo';
