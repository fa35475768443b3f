import { configure } from '@testing-library/dom';

// Screens load some parts on first use (the card menu, the alerts dialog); on a loaded machine
// the first such import in a fresh test process can take longer than the library's 1 s wait.
configure({ asyncUtilTimeout: 5000 });
