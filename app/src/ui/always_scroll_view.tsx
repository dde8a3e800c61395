import { useState } from 'react';
import { ScrollView, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';

/**
 * A vertical scroll view that can be dragged even when its content is shorter than the view:
 * once the view knows its own height, its content is made one pixel taller than that. (A
 * percentage height cannot do it: the content's padding is counted inside the percentage.)
 */
export function AlwaysScrollView({ contentContainerStyle, onLayout, ...props }: ScrollViewProps) {
  const [viewHeight, setViewHeight] = useState(0);
  const _onLayout = (event: LayoutChangeEvent) => {
    setViewHeight(event.nativeEvent.layout.height);
    onLayout?.(event);
  };
  return (
    <ScrollView
      {...props}
      alwaysBounceVertical
      onLayout={_onLayout}
      contentContainerStyle={[contentContainerStyle, viewHeight > 0 && { minHeight: viewHeight + 1 }]}
    />
  );
}
