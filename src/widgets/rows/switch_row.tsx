import React from 'react';

import { AppSwitch, type IconName } from '../../theme/themed';
import { Row, RowLeadingIcon, rowLabel, RowTitles } from './row_parts';

// A setting that is on or off. The switch shows `value` and reports a flip through `onChange`; it
// moves only when the caller's value does.
export function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}): React.JSX.Element {
  return (
    <Row>
      <RowLeadingIcon icon={icon} />
      <RowTitles title={title} subtitle={subtitle} />
      <AppSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={rowLabel(title, subtitle)}
      />
    </Row>
  );
}
