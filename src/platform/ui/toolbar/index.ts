export { Toolbar, type ToolbarActionItem, type ToolbarIcon, type ToolbarProps } from './Toolbar';
