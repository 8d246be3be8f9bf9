/** The toast for a failed chat exchange: the AI's own failure (500) or any other. */
import axios from 'axios';
