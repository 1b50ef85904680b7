import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { DeviceApp } from '../platform/device/definitions';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/PlatformContext';
import type { PageHandle } from './definitions';
import { PageHeader } from './PageHeader';
import { PageStack, usePage } from './PageStack';

function fakeDevice() {
  const handlers = new Set<() => void>();
  const device = {
    exited: 0,
    exit: async () => {
      device.exited++;
    },
    onBackButton: (handler: () => void) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    pressBack: () => {
      for (const handler of handlers) handler();
    },
  } satisfies DeviceApp & Record<string, unknown>;
  return device;
}

const handles: Record<string, PageHandle> = {};

function Probe({ name }: { name: string }) {
  const handle = usePage();
  handles[name] = handle;
  const [count, setCount] = useState(0);
  return (
    <>
      <PageHeader title={name} />
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
    </>
  );
}

async function mount(root: ReactElement) {
  const device = fakeDevice();
  const platform = { device } as Partial<Platform> as Platform;
  const view = render(
    <PlatformProvider platform={platform}>
      <PageStack root={root} />
    </PlatformProvider>,
  );
  await act(async () => {});
  return { device, view };
}

test('prototype', async () => {
  const { view } = await mount(<Probe name="A" />);
  console.log(view.container.innerHTML);
  await act(() => handles.A.navigator.push(<Probe name="B" />));
  console.log(view.container.innerHTML);
  await act(() => handles.B.navigator.replace(<Probe name="C" />));
  console.log(view.container.innerHTML);
  screen.getByText('C count 0');
});
