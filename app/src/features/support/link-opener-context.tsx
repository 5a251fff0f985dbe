import { createContext, useContext } from 'react';
import { type LinkOpener, systemLinks } from './launch-chat';

/** How links leave the app; tests provide their own. */
export const LinkOpenerContext = createContext<LinkOpener>(systemLinks);

export const useLinkOpener = (): LinkOpener => useContext(LinkOpenerContext);
