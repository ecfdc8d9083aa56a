// Public names of the conversation engine.
