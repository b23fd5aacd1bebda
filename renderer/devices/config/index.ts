export { ConfigEditor, type ConfigEditorProps } from './ConfigEditor';
