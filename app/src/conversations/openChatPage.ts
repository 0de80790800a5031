import React from 'react';
import { Application } from '../services/Application';
import { ChatRoomDashboard } from './ChatRoomDashboard';

/** Opens the conversation dashboard on top of the current screen, without a transition. */
export function openChatPage(): void {
  Application.pushScreen(React.createElement(ChatRoomDashboard), 'ChatRoomDashboard');
}
