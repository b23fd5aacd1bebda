import classes from './WrappingButton.module.css';

/** Mantine class names for a button whose label may wrap onto a second line. */
export const wrappingButtonClassNames = { root: classes.root, label: classes.label };
